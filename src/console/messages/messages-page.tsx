/*
 * Lets an operator write a push message, choose who gets it and send it, with a live preview for
 * earthquake messages. The inputs live in component state; magnitude and depth are parsed on each
 * render, and the result feeds both the preview and the submit check. Submitting resolves the
 * destination first, then builds either a plain notice or an earthquake draft, and posts both
 * parts as one body. The preview and the sent message go through the same earthquake functions, so
 * what the operator reads follows the rules applied to what is sent.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useMemo, useState } from 'react';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { REGION_NAMES } from '@/core/geo/region-names';
import { parseDecimal } from '@/core/text/decimal-text';
import { useConsole } from '../console-context';
import { ActionError, useAction } from '../widgets/action-form';
import { ConsoleMap } from '../widgets/console-map';
import { Panel } from '../widgets/list-states';
import { type EarthquakeDraft, earthquakeData, previewRows, visibleTexts } from './earthquake-message';

/**
 * Picks which input is shown and which key goes into the request: email or uid for a citizen, all,
 * or region.
 */
type Target = 'citizen' | 'all' | 'region';
/**
 * A notice carries free text. A drill and an alert share the earthquake fields and differ in the
 * draft's drill flag, which changes the texts and the data sent.
 */
type Kind = 'notice' | 'drill' | 'alert';

/**
 * Used both as the first epicentre and as the centre of the map's first camera, so the coordinates
 * shown at the start match the point under the cross.
 */
const VALPARAISO_COAST: GeoCoordinate = { latitude: -33.05, longitude: -71.9 };

/**
 * Both counts are optional; the confirmation leaves out the one the answer lacks.
 */
interface SendAnswer {
  readonly delivered?: number;
  readonly recipients?: number;
}

/**
 * Gives the destination part of the request body or, when the choice is incomplete, a string with
 * the message for the operator. The caller tells them apart with typeof, so a valid destination
 * must never be a plain string.
 */
function targetBody(target: Target, citizen: string, region: string): Record<string, unknown> | string {
  if (target === 'all') return { all: true };
  if (target === 'region') return region === '' ? 'Elige una región.' : { region };
  // Only the single citizen is left here. The trimmed text counts as an email when it contains an
  // @ and as a uid otherwise; blanks alone are refused.
  const who = citizen.trim();
  if (who === '') return 'Escribe el correo o el uid del ciudadano.';
  return who.includes('@') ? { email: who } : { uid: who };
}

export function MessagesPage() {
  const { api } = useConsole();
  const [target, setTarget] = useState<Target>('region');
  const [citizen, setCitizen] = useState('');
  const [region, setRegion] = useState<string>('Región Metropolitana');
  const [kind, setKind] = useState<Kind>('drill');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Magnitude and depth are kept as typed text, not as numbers, so a half-written or wrong entry
  // stays in the field for the operator to correct.
  const [magnitude, setMagnitude] = useState('6.5');
  const [depth, setDepth] = useState('30');
  const [reference, setReference] = useState('Frente a Valparaíso');
  const [epicenter, setEpicenter] = useState<GeoCoordinate>(VALPARAISO_COAST);
  const [invalid, setInvalid] = useState<string | undefined>();
  const [sent, setSent] = useState<string | undefined>();
  const action = useAction();

  const magnitudeValue = parseDecimal(magnitude);
  const depthValue = parseDecimal(depth);
  // The first problem found wins, magnitude before depth. The limits themselves are accepted: 1
  // and 10 for the magnitude, 0 and 700 for the depth. It is worked out for a notice too, but
  // there neither the preview nor the submit lets it block anything.
  const quakeProblem =
    magnitudeValue === undefined || magnitudeValue < 1 || magnitudeValue > 10
      ? 'La magnitud debe ser un número entre 1 y 10.'
      : depthValue === undefined || depthValue < 0 || depthValue > 700
        ? 'La profundidad debe ser un número de 0 a 700 km.'
        : undefined;

  // Stays undefined for a notice or while a number is wrong, and the preview panel then shows a
  // hint or the problem instead of rows. Each value read inside must be in the dependency list, or
  // the rows would go stale.
  const preview = useMemo(() => {
    if (kind === 'notice' || quakeProblem !== undefined) return undefined;
    // The fixed id and date never leave the page. The preview takes its clock from the draft's own
    // time, so even a date at the epoch gives the full countdown, and the rows don't change as
    // time passes.
    return previewRows({
      drill: kind === 'drill',
      magnitude: magnitudeValue ?? 0,
      depthKm: depthValue ?? 0,
      epicenter,
      reference,
      eventId: 'vista-previa',
      occurredAt: new Date(0),
    });
  }, [kind, quakeProblem, magnitudeValue, depthValue, epicenter, reference]);

  // Checks run in the order destination, then message, and the first failure ends the submit with
  // its text and without a request. The form has noValidate, so these checks, not the browser's,
  // produce the messages.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    // Removes the confirmation of an earlier message, which would otherwise stand next to the
    // outcome of this attempt.
    setSent(undefined);
    const destination = targetBody(target, citizen, region);
    if (typeof destination === 'string') return setInvalid(destination);
    let message: Record<string, unknown>;
    if (kind === 'notice') {
      // Both texts are needed, and blanks alone count as empty because the trimmed text is tested,
      // just as it is sent.
      if (title.trim() === '' || body.trim() === '') return setInvalid('Escribe el título y el mensaje.');
      message = { title: title.trim(), body: body.trim() };
    } else {
      // Past this check both numbers are defined, so the zero fallbacks in the draft only satisfy
      // the type checker and never reach a citizen.
      if (quakeProblem !== undefined) return setInvalid(quakeProblem);
      // A new draft is built instead of reusing the preview's, since the id and the time must be
      // those of this submit. The prefix tells drills from alerts, and the milliseconds set one
      // submit apart from the next. An empty reference becomes 'Chile', so the texts built from it
      // don't start with a blank.
      const draft: EarthquakeDraft = {
        drill: kind === 'drill',
        magnitude: magnitudeValue ?? 0,
        depthKm: depthValue ?? 0,
        epicenter,
        reference: reference.trim() === '' ? 'Chile' : reference.trim(),
        eventId: `${kind === 'drill' ? 'simulacro' : 'sismo'}-${Date.now()}`,
        occurredAt: new Date(),
      };
      // The visible texts and the data come from the same draft, so the notification and the alert
      // the app reads agree on magnitude, place and drill.
      message = { ...visibleTexts(draft), data: earthquakeData(draft) };
    }
    // Reached only when all checks have passed, so an old validation message disappears just
    // before the request.
    setInvalid(undefined);
    await action.run(async () => {
      // Destination and message share one flat body, for example region, title, body and data.
      // Their keys must stay distinct, because the message is spread last and would overwrite the
      // destination.
      const answer = await api.post<SendAnswer>('/ops/push/send', { ...destination, ...message });
      // Set after the awaited post, so a request that throws leaves no confirmation. With 1
      // recipient and 2 deliveries it reads 'Mensaje enviado a 1 ciudadano (2 entregas).'; with
      // neither count, just 'Mensaje enviado.'
      setSent(
        `Mensaje enviado${answer?.recipients !== undefined ? ` a ${answer.recipients} ${answer.recipients === 1 ? 'ciudadano' : 'ciudadanos'}` : ''}${answer?.delivered !== undefined ? ` (${answer.delivered} ${answer.delivered === 1 ? 'entrega' : 'entregas'})` : ''}.`,
      );
    });
  };

  // Form and preview stand side by side. The destination and message fields are swapped by target
  // and kind, but typed text lives in the page's state, so it is still there after switching away
  // and back. A wrong number shows in the preview panel while typing, and again above the button
  // once submitted.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography component="h1" variant="headlineMedium">
        Mensajes
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: '16px' }}
      >
        <Panel title="Mensaje">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: '16px' }}>
            <FormControl>
              <FormLabel id="destino">Destino</FormLabel>
              <RadioGroup
                row
                aria-labelledby="destino"
                value={target}
                onChange={(event) => setTarget(event.target.value as Target)}
              >
                <FormControlLabel value="citizen" control={<Radio />} label="Un ciudadano" />
                <FormControlLabel value="region" control={<Radio />} label="Una región" />
                <FormControlLabel value="all" control={<Radio />} label="Todos" />
              </RadioGroup>
            </FormControl>
            {target === 'citizen' && (
              <TextField
                label="Correo o uid del ciudadano"
                value={citizen}
                onChange={(event) => setCitizen(event.target.value)}
                size="small"
              />
            )}
            {target === 'region' && (
              <TextField
                select
                label="Región"
                value={region}
                onChange={(event) => setRegion(event.target.value)}
                size="small"
              >
                {REGION_NAMES.map((name) => (
                  <MenuItem key={name} value={name}>
                    {name}
                  </MenuItem>
                ))}
              </TextField>
            )}
            <FormControl>
              <FormLabel id="tipo">Tipo de mensaje</FormLabel>
              <RadioGroup
                row
                aria-labelledby="tipo"
                value={kind}
                onChange={(event) => setKind(event.target.value as Kind)}
              >
                <FormControlLabel value="notice" control={<Radio />} label="Aviso" />
                <FormControlLabel value="drill" control={<Radio />} label="Simulacro sísmico" />
                <FormControlLabel value="alert" control={<Radio />} label="Alerta sísmica" />
              </RadioGroup>
            </FormControl>
            {kind === 'notice' ? (
              <>
                <TextField
                  label="Título"
                  value={title}
                  onChange={(event) => setTitle(event.target.value)}
                  size="small"
                  slotProps={{ htmlInput: { maxLength: 200 } }}
                />
                <TextField
                  label="Mensaje"
                  value={body}
                  onChange={(event) => setBody(event.target.value)}
                  multiline
                  minRows={3}
                  slotProps={{ htmlInput: { maxLength: 2000 } }}
                />
              </>
            ) : (
              <>
                <Box sx={{ display: 'flex', gap: '8px' }}>
                  <TextField
                    label="Magnitud"
                    value={magnitude}
                    onChange={(event) => setMagnitude(event.target.value)}
                    size="small"
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  />
                  <TextField
                    label="Profundidad (km)"
                    value={depth}
                    onChange={(event) => setDepth(event.target.value)}
                    size="small"
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  />
                </Box>
                <TextField
                  label="Referencia"
                  value={reference}
                  onChange={(event) => setReference(event.target.value)}
                  size="small"
                  slotProps={{ htmlInput: { maxLength: 120 } }}
                />
                <Typography variant="labelLarge">
                  Epicentro: {epicenter.latitude.toFixed(4)}, {epicenter.longitude.toFixed(4)} (mueve el mapa
                  para dejarlo bajo la cruz)
                </Typography>
                <Box sx={{ position: 'relative' }}>
                  <ConsoleMap
                    height={280}
                    label="Mapa para elegir el epicentro"
                    initialCamera={{ center: VALPARAISO_COAST, zoom: 7 }}
                    onCameraChange={(change) => {
                      // The epicentre is the centre of the map, marked by the cross laid over it;
                      // the cross ignores the pointer, so dragging still reaches the map. Changes
                      // not marked as settled are skipped, which spares a new preview for each of
                      // them.
                      if (change.settled) setEpicenter(change.camera.center);
                    }}
                  />
                  <Box
                    aria-hidden
                    sx={{
                      position: 'absolute',
                      left: '50%',
                      top: '50%',
                      width: 28,
                      height: 28,
                      transform: 'translate(-50%, -50%)',
                      pointerEvents: 'none',
                      zIndex: 500,
                      '&::before, &::after': { content: '""', position: 'absolute', bgcolor: '#ff5449' },
                      '&::before': { left: '50%', top: 0, bottom: 0, width: 2, ml: '-1px' },
                      '&::after': { top: '50%', left: 0, right: 0, height: 2, mt: '-1px' },
                    }}
                  />
                </Box>
              </>
            )}
            {invalid !== undefined && <Alert severity="error">{invalid}</Alert>}
            <ActionError error={action.error} />
            {sent !== undefined && (
              <Alert severity="success" role="status">
                {sent}
              </Alert>
            )}
            <Button type="submit" variant="contained" disabled={action.busy}>
              {kind === 'drill'
                ? 'Enviar simulacro'
                : kind === 'alert'
                  ? 'Enviar alerta sísmica'
                  : 'Enviar aviso'}
            </Button>
          </Box>
        </Panel>
        <Panel title="Vista previa">
          {preview === undefined ? (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', p: '16px' }}>
              {kind === 'notice'
                ? 'Los ciudadanos verán el título y el mensaje en una notificación.'
                : quakeProblem}
            </Typography>
          ) : (
            <Box
              component="ul"
              aria-label="Lo que oirán los ciudadanos"
              sx={{ m: 0, p: '16px', listStyle: 'none' }}
            >
              {preview.map((row) => (
                <Box component="li" key={row.distanceKm} sx={{ mb: '16px' }}>
                  <Typography component="h3" variant="labelLarge" sx={{ fontWeight: 600 }}>
                    A {row.distanceKm} km: onda S en {row.sWaveSeconds} s
                  </Typography>
                  <Typography variant="bodyMedium" sx={{ fontSize: '14px', color: 'text.secondary' }}>
                    Notificación: {row.title}
                  </Typography>
                  <Typography variant="bodyMedium" sx={{ fontSize: '14px' }}>
                    {row.spoken === undefined
                      ? 'Bajo magnitud 6.0 la app no da la alarma hablada; llega como aviso.'
                      : `Se oirá: «${row.spoken}»`}
                  </Typography>
                </Box>
              ))}
            </Box>
          )}
        </Panel>
      </Box>
    </Box>
  );
}
