/*
 * Draws one report, picked by id out of the shared reports list; there is no fetch by id, and a
 * retry reloads the whole list. The screen first settles which list to use and then shows an error
 * block, a spinner, a not-found text or the detail. The detail hands the same report down to its
 * sections, which derive steps, history, map and case texts from it. A rating sent from the
 * feedback card changes the shared list, and the changed report comes back down the same path.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { GenericMap, mapTileProviderProvider } from '@/core/map';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { useNotifier, useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { SectionHeader } from '@/core/widgets/section-header';
import { StatusChip } from '@/core/widgets/status-chip';
import type { Report } from './models/report';
import { CASE_STATE, detailTime, history, timeline } from './models/report-view';
import { reportsProvider } from './providers/reports-provider';
import { ReportFeedbackCard } from './report-feedback-card';
import { ReportIcon } from './report-icons';
import { CategoryBadge, cardLook, ReportsErrorBlock } from './report-parts';

/**
 * Colours in this file are numbers with the alpha in the top byte, so the leading ff means opaque.
 * They have to pass through argb or withOpacity before they reach a style.
 */
const ACCENT = 0xffadc6ff;
const GREY = 0xff44474f;

/**
 * The back button pops only when a page lies below this one. A detail opened directly by its
 * address has nothing to pop, so the button goes to the list instead of doing nothing. The states
 * that have no report to name pass an empty title and still keep the way back.
 */
function DetailTitleBar({ title }: { title: string }) {
  const { canPop } = usePageFrame();
  const navigation = useAppNavigation();
  return (
    <AppBar position="sticky" sx={{ backgroundColor: argb(colorRoles.surface) }}>
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="Atrás"
          onClick={() => (canPop ? navigation.pop() : navigation.go('/reports'))}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * One report's detail ("/reports/:id"), read from the shared list. While the list reloads, the
 * last list stays drawn, so the feedback card below keeps what the citizen is typing.
 */
export function ReportDetailScreen({ id }: { id: string }) {
  const state = useWatch(reportsProvider);
  const reports = useNotifier(reportsProvider);
  // A ref and not state, because it is written while rendering and must not cause another render.
  // It lives as long as this mounted screen.
  const last = useRef<readonly Report[] | undefined>(undefined);
  // Only undefined leaves the kept list alone. An empty list is a loaded answer and replaces it.
  if (state.value !== undefined) last.current = state.value;
  // Loading without a value falls back to the kept list, an error does not. With REP-1 loaded, a
  // refresh writes loading and REP-1 stays drawn; if that refresh then fails with no value in the
  // error state, list is undefined and the error block takes over, which unmounts the feedback
  // card and its unsent text.
  const list = state.status === 'error' ? state.value : (state.value ?? last.current);

  // An error that still carries a list passes this check and the report is drawn from that list.
  // The promise of refresh can be dropped here, since a failed fetch comes back through the
  // watched state.
  if (state.status === 'error' && state.value === undefined) {
    return (
      <Box sx={{ minHeight: '100%' }}>
        <DetailTitleBar title="" />
        <ReportsErrorBlock error={state.error} onRetry={() => void reports.refresh()} />
      </Box>
    );
  }
  // Reached while loading and only if this screen has not seen a list yet, for example on the
  // first load or on a retry after a failed first load.
  if (list === undefined) {
    return (
      <Box sx={{ minHeight: '100%' }}>
        <DetailTitleBar title="" />
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Cargando reporte" />
        </Box>
      </Box>
    );
  }
  // A missing id means something only from here on, because a list is at hand; checked earlier,
  // every first load would flash the not-found text. The empty list of a guest ends here too.
  // During a reload the search runs over the kept list.
  const report = list.find((candidate) => candidate.id === id);
  if (!report) {
    return (
      <Box sx={{ minHeight: '100%' }}>
        <DetailTitleBar title="" />
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 8 }}>
          Reporte no encontrado
        </Typography>
      </Box>
    );
  }
  // There is no key here, so an id that changes in place reuses the tree below. Parts that hold
  // state of their own need their own key, as the feedback card (report id) and the evidence items
  // (url) have.
  return <ReportDetail report={report} />;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'grid', gap: 1 }}>
      <SectionHeader title={title} />
      {children}
    </Box>
  );
}

/**
 * Optional sections vanish together with their titles. The score is compared with undefined and
 * not tested for truth, because 0 is a real score and must show as 0%. A resolution note of
 * nothing but spaces counts as none, and only a closed status brings the feedback card.
 */
function ReportDetail({ report }: { report: Report }) {
  // The lookup takes the status itself, not its label. A status without an entry leaves the
  // headline and the explanation empty, while the rest of the card is still drawn.
  const caseState = CASE_STATE.get(report.status);
  return (
    <Box sx={{ minHeight: '100%', pb: 14 }}>
      <DetailTitleBar title={report.id} />
      <Box sx={{ px: 2, py: 2, display: 'grid', gap: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CategoryBadge icon={report.category.icon} size={52} />
          <Typography variant="headlineMedium" component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 22 }}>
            {report.category.label}
          </Typography>
          <StatusChip label={report.status.label} color={report.status.color} />
        </Box>
        <Section title="Descripción">
          <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
            {report.description}
          </Typography>
        </Section>
        <Section title="Ubicación">
          <Typography variant="bodyMedium">{report.address}</Typography>
          <StaticMap report={report} />
        </Section>
        {report.confidenceScore !== undefined && (
          <Section title="Análisis IA">
            <Box sx={{ ...cardLook, display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
              <PsychologyOutlined sx={{ color: argb(ACCENT) }} />
              <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                Nivel de confianza del motor táctico
              </Typography>
              <Typography variant="bodyLarge" sx={{ fontWeight: 700, color: argb(colorRoles.primary) }}>
                {report.confidenceScore}%
              </Typography>
            </Box>
          </Section>
        )}
        {report.evidenceUrls.length > 0 && (
          <Section title="Evidencia">
            <Box
              component="ul"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', gap: 1, overflowX: 'auto' }}
            >
              {report.evidenceUrls.map((url, index) => (
                <li key={url}>
                  <EvidenceImage url={url} position={index + 1} />
                </li>
              ))}
            </Box>
          </Section>
        )}
        <Section title="Estado del caso">
          <Box sx={{ ...cardLook, p: 2, display: 'grid', gap: 1 }}>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
              {caseState?.headline}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
              {caseState?.explanation}
            </Typography>
            <Typography variant="labelLarge" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
              Última actualización: {detailTime(report.updatedAt)}
            </Typography>
            {report.assignedToName !== undefined && (
              <Typography variant="labelLarge">Responsable actual: {report.assignedToName}</Typography>
            )}
            {report.resolutionNote !== undefined && report.resolutionNote.trim() !== '' && (
              <>
                <Typography variant="labelSmall" sx={{ color: argb(ACCENT), mt: 1 }}>
                  Resolución compartida
                </Typography>
                <Typography variant="bodyMedium">{report.resolutionNote}</Typography>
              </>
            )}
          </Box>
        </Section>
        {report.status.isClosed && (
          <Section title="Tu feedback">
            <ReportFeedbackCard key={report.id} report={report} />
          </Section>
        )}
        <Section title="Seguimiento">
          <Timeline report={report} />
        </Section>
        <Section title="Historial visible">
          <History report={report} />
        </Section>
      </Box>
    </Box>
  );
}

/**
 * The wrapper gives the map its fixed height and clips it to the rounded corners. With gestures
 * off the citizen cannot pan or zoom away from the report, which is both the centre of the camera
 * and the place of the only marker.
 */
function StaticMap({ report }: { report: Report }) {
  const tiles = useWatch(mapTileProviderProvider);
  return (
    <Box sx={{ position: 'relative', height: 180, borderRadius: '12px', overflow: 'hidden' }}>
      <GenericMap
        initialCamera={{ center: report.location, zoom: 15 }}
        tiles={tiles.darkBasemap()}
        background={colorRoles.surfaceContainerLow}
        gestures={false}
        label={`Mapa de ${report.address}`}
        markers={[
          {
            key: 'report',
            position: report.location,
            width: 36,
            height: 36,
            // The icon's 36 matches the marker's width and height above; change the three
            // together, or the pin no longer fills its box. Its colour follows the report's
            // status.
            render: () => <LocationOn sx={{ fontSize: 36, color: argb(report.status.color) }} />,
          },
        ]}
      />
    </Box>
  );
}

/**
 * The fixed 110 by 110 box keeps the row from shifting as images arrive or fail. The position
 * counts from 1 and is used only in the accessible labels, so the first image reads "Evidencia 1".
 */
function EvidenceImage({ url, position }: { url: string; position: number }) {
  // Moves from loading to loaded or failed on the image's own events, and nothing sets it back to
  // loading. Another url therefore needs a fresh element, which the list gets by using the url as
  // key. The image has to be mounted while loading, since it is what fetches the url; once failed
  // it gives way to the icon.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        width: 110,
        height: 110,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: argb(colorRoles.surfaceContainerHigh),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt={`Evidencia ${position}`}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {state === 'loading' && <CircularProgress size={20} aria-label={`Cargando evidencia ${position}`} />}
      {state === 'failed' && (
        <BrokenImageOutlined
          titleAccess={`Evidencia ${position} no disponible`}
          sx={{ color: argb(colorRoles.onSurfaceVariant) }}
        />
      )}
    </Box>
  );
}

/**
 * Draws the steps in the order timeline returns them. The title is the key, so titles must differ
 * within one report. Each item also carries data-reached, which puts the step's state into the DOM
 * and not only into its colours.
 */
function Timeline({ report }: { report: Report }) {
  const steps = timeline(report);
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {steps.map((step, index) => {
        // This colour serves the ring and the line below it, so a line follows the step above it:
        // between a reached and an unreached step it has the reached step's colour. The last step
        // has no line; with 4 steps, indexes 0 to 2 draw one and index 3 does not.
        const color = step.reached ? step.color : GREY;
        return (
          <Box component="li" key={step.title} sx={{ display: 'flex', gap: 1.5 }} data-reached={step.reached}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box
                sx={{
                  width: 18,
                  height: 18,
                  borderRadius: '50%',
                  border: `2px solid ${argb(color)}`,
                  bgcolor: step.reached ? withOpacity(step.color, 0.2) : 'transparent',
                  display: 'grid',
                  placeItems: 'center',
                  boxSizing: 'border-box',
                }}
              >
                {step.reached && (
                  <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: argb(step.color) }} />
                )}
              </Box>
              {index < steps.length - 1 && (
                <Box sx={{ width: '2px', flex: 1, minHeight: 24, bgcolor: withOpacity(color, 0.4) }} />
              )}
            </Box>
            <Box sx={{ pb: 2 }}>
              <Typography
                variant="labelLarge"
                component="p"
                sx={{ fontWeight: 600, color: argb(step.reached ? 0xffe0e3e5 : 0xffc4c6d0) }}
              >
                {step.title}
              </Typography>
              <Typography variant="labelSmall" component="p">
                {step.detail}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Entries keep the order history gives them, with the title as key, so two entries must not share
 * one. The connecting line stretches with the height of its entry, and a single entry has none.
 * The zero minimum width lets the text column shrink inside the flex row, so that a long unbroken
 * word wraps instead of widening the page.
 */
function History({ report }: { report: Report }) {
  const entries = history(report);
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {entries.map((entry, index) => (
        <Box component="li" key={entry.title} sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: argb(colorRoles.surfaceContainerHigh),
              }}
            >
              <ReportIcon name={entry.icon} sx={{ fontSize: 20, color: argb(ACCENT) }} />
            </Box>
            {index < entries.length - 1 && (
              <Box sx={{ width: '1px', flex: 1, minHeight: 16, bgcolor: argb(GREY) }} />
            )}
          </Box>
          <Box sx={{ pb: 2, minWidth: 0 }}>
            <Typography variant="labelLarge" component="p" sx={{ fontWeight: 700 }}>
              {entry.title}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{ color: argb(colorRoles.onSurfaceVariant), overflowWrap: 'anywhere' }}
            >
              {entry.detail}
            </Typography>
            <Typography variant="labelSmall" component="p">
              {entry.time}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
