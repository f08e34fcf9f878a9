/*
 * Asks how strongly an earthquake was felt, and shows the stored answer and the number of people
 * nearby who felt it. Mounting reads both from the repository; choosing a step sends it, and the
 * repository's reply replaces the whole view. The selected button therefore changes only once an
 * answer has been accepted. The critical alert card and the prompt shown after it is closed both
 * use this question.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { useWatch } from '@/core/providers';
import { argb, withOpacity } from '@/core/theme';
import { FELT_INTENSITIES, type FeltIntensity, type FeltView, nearbyFeltText } from './felt-report';
import { feltReportsRepositoryProvider } from './felt-reports-provider';

export const FELT_QUESTION = '¿Lo sentiste?';
export const FELT_THANKS = 'Gracias, registramos tu respuesta.';
export const FELT_FAILURE_PREFIX = 'No pudimos enviar tu respuesta: ';

const WHITE = 0xffffffff;
const ACCENT = 0xffadc6ff;

interface FeltReportQuestionProps {
  readonly eventId: string;
  /** Where the citizen is, for the commune and the count of answers near them. */
  readonly position: GeoCoordinate | undefined;
}

/**
 * The five-step question for one earthquake, with the citizen's earlier answer preselected and the
 * number of people near them who felt it. Answering again replaces the earlier answer.
 */
export function FeltReportQuestion({ eventId, position }: FeltReportQuestionProps) {
  const repository = useWatch(feltReportsRepositoryProvider);
  // A generated id keeps the label reference unique even if two questions are on the page.
  const labelId = useId();
  // Until the read succeeds both values are undefined: no step is selected, yet the citizen can
  // already answer.
  const [view, setView] = useState<FeltView>({ mine: undefined, nearbyFelt: undefined });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  // Tells async work whether the component is still mounted, so a reply arriving after unmount
  // sets no state. Being a ref, it changes without a redraw and pending callbacks see its current
  // value.
  const shown = useRef(true);
  // The effect depends on the two numbers, not on the object, so a new `position` with equal
  // coordinates does not trigger another read.
  const latitude = position?.latitude;
  const longitude = position?.longitude;

  useEffect(() => {
    // Set again on each run because the cleanup of the previous run cleared it; otherwise a
    // changed event or position would leave later replies ignored.
    shown.current = true;
    const at = latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
    repository.view(eventId, at).then(
      (loaded) => shown.current && setView(loaded),
      () => undefined, // the question works without the earlier answer and the count
    );
    return () => {
      shown.current = false;
    };
  }, [repository, eventId, latitude, longitude]);

  // Sends one answer at a time, since `busy` disables the buttons until it settles. On failure the
  // view is left alone, so the earlier answer and count stay, and the reason appears below the
  // buttons.
  const answer = async (intensity: FeltIntensity) => {
    setBusy(true);
    setMessage(undefined);
    try {
      const answered = await repository.answer(eventId, intensity, position);
      // `finally` still runs after this return, which is why it checks `shown` again.
      if (!shown.current) return;
      setView(answered);
      setMessage(FELT_THANKS);
    } catch (error) {
      if (shown.current) setMessage(`${FELT_FAILURE_PREFIX}${String(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Derived from the current view on each draw, so the text follows the reply to an answer, for
  // example from 3 people to 4.
  const nearby = nearbyFeltText(view.nearbyFelt);
  return (
    <Box
      role="group"
      aria-labelledby={labelId}
      data-testid="felt-report-question"
      sx={{ display: 'grid', gap: '8px' }}
    >
      <Typography id={labelId} sx={{ fontSize: '14px', fontWeight: 700, color: argb(WHITE) }}>
        {FELT_QUESTION}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={view.mine ?? null}
        disabled={busy}
        aria-labelledby={labelId}
        onChange={(_event, value: FeltIntensity | null) => {
          // A tap on the chosen step again keeps it: an answer is replaced, never withdrawn.
          if (value !== null) void answer(value);
        }}
        sx={{ flexWrap: 'wrap', gap: '6px', '& .MuiToggleButtonGroup-grouped': { m: 0 } }}
      >
        {FELT_INTENSITIES.map((step) => (
          <ToggleButton
            key={step.wire}
            value={step.wire}
            sx={{
              minHeight: '36px',
              px: '10px',
              textTransform: 'none',
              fontSize: '13px',
              color: argb(WHITE),
              border: `1px solid ${withOpacity(WHITE, 0.28)} !important`,
              borderRadius: '18px !important',
              '&.Mui-selected': { backgroundColor: argb(ACCENT), color: argb(0xff071327) },
              '&.Mui-selected:hover': { backgroundColor: argb(ACCENT) },
            }}
          >
            {step.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box aria-live="polite" sx={{ display: 'grid', gap: '2px' }}>
        {nearby && <Typography sx={{ fontSize: '13px', color: argb(0xffffd166) }}>{nearby}</Typography>}
        {message && (
          <Typography sx={{ fontSize: '12px', color: withOpacity(WHITE, 0.8) }}>{message}</Typography>
        )}
      </Box>
    </Box>
  );
}
