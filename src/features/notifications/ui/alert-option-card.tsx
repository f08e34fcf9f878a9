/*
 * Draws one alert option as a tappable card with an icon, texts and a switch, and opens extra
 * detail while it is selected. It holds no state of its own: selected and threshold come in as
 * props, and taps go out through onToggle and onThreshold, so the picture changes when the parent
 * passes new values back. The whole card is a click target, which is why the controls nested in it
 * must keep their clicks from bubbling.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { type AlertOption, THRESHOLDS } from '../models/alert-options';

interface AlertOptionCardProps {
  readonly option: AlertOption;
  readonly selected: boolean;
  /**
   * Compared with the wire value of each entry in THRESHOLDS; if none matches, no step appears
   * pressed.
   */
  readonly threshold: string;
  /**
   * Receives the wanted state, not a bare "flip": the card sends !selected and the switch sends
   * its own new value, so an unselected option yields true from either.
   */
  readonly onToggle: (on: boolean) => void;
  readonly onThreshold: (threshold: string) => void;
}

/** One alert option; a tap anywhere on the card toggles it, like its switch. */
export function AlertOptionCard({
  option,
  selected,
  threshold,
  onToggle,
  onThreshold,
}: AlertOptionCardProps) {
  // Names the switch after the option's title, as the switch has no text of its own.
  const labelId = useId();
  // Ties the threshold caption to the button group; generated per card, so several cards on one
  // screen don't share an id.
  const thresholdId = useId();
  const Icon = option.icon;
  // The switch and the threshold block both stop click propagation; without that, one tap on the
  // switch would call onToggle twice, and choosing a threshold would also deselect the option. The
  // steps show when the option is selected and has no magnitude. An exclusive group reports null
  // when its pressed button is tapped again, and the value check drops that, so a threshold can be
  // changed but not cleared.
  return (
    <Box
      data-testid={`alert-option-${option.key}`}
      onClick={() => onToggle(!selected)}
      sx={{
        display: 'grid',
        gap: 1.25,
        p: 2,
        cursor: 'pointer',
        borderRadius: '16px',
        backgroundColor: selected ? withOpacity(option.color, 0.1) : argb(colorRoles.surfaceContainerLow),
        border: `1px solid ${selected ? withOpacity(option.color, 0.6) : withOpacity(colorRoles.outlineVariant, 0.6)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(option.color, 0.18),
            color: argb(option.color),
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.25 }}>
          <Typography id={labelId} variant="labelLarge" component="h3" sx={{ fontWeight: 600 }}>
            {option.label}
          </Typography>
          <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) }}>
            {option.description}
          </Typography>
        </Box>
        <Switch
          checked={selected}
          onClick={(event) => event.stopPropagation()}
          onChange={(_event, on) => onToggle(on)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </Box>
      {selected && (
        <>
          <Typography sx={{ fontSize: '13px', fontWeight: 600, color: argb(option.color) }}>
            {option.example}
          </Typography>
          {!option.magnitude && (
            <Box
              onClick={(event) => event.stopPropagation()}
              sx={{ display: 'grid', gap: 0.75, cursor: 'default' }}
            >
              <Typography id={thresholdId} variant="labelSmall">
                Avisarme desde
              </Typography>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={threshold}
                aria-labelledby={thresholdId}
                onChange={(_event, value: string | null) => value && onThreshold(value)}
                sx={{ flexWrap: 'wrap', gap: 0.75, '& .MuiToggleButtonGroup-grouped': { m: 0 } }}
              >
                {THRESHOLDS.map((step) => (
                  <ToggleButton
                    key={step.wire}
                    value={step.wire}
                    aria-label={`${option.label}: avisarme desde ${step.label}`}
                    sx={{
                      textTransform: 'none',
                      minHeight: 34,
                      px: 1.25,
                      fontSize: '13px',
                      borderRadius: '999px !important',
                      border: `1px solid ${withOpacity(colorRoles.outline, 0.5)} !important`,
                      '&.Mui-selected': {
                        backgroundColor: withOpacity(option.color, 0.25),
                        color: argb(colorRoles.onSurface),
                      },
                    }}
                  >
                    {step.label}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
