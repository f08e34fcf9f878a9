/*
 * Two cards for earthquake alerts: one picks the magnitude they start from, the other switches the
 * spoken alarm and shows whether the device is prepared for it. Both are controlled by their
 * parent, which supplies the values and receives each change through callbacks. The readiness rows
 * merely display flags read elsewhere, so nothing here asks the system for a permission.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { argb, colorRoles } from '@/core/theme';
import { SectionHeader } from '@/core/widgets/section-header';
import { MAX_SLIDER_MAGNITUDE, MIN_SLIDER_MAGNITUDE } from '../models/preferences-draft';
import { PreferenceCard } from './preference-card';

/**
 * A numeric colour, so it goes through argb before it is used in a style.
 */
const SUCCESS = 0xff4ade80;
const WARNING = 0xfffacc15;

/**
 * Keeps whole magnitudes at the same width as half steps: 5 becomes "5.0" and 4.5 stays "4.5".
 */
const oneDecimal = (value: number) => value.toFixed(1);

/**
 * The heading is built from value, so it follows the thumb only if the parent feeds each change
 * back. The slider calls onChange during a drag, not just on release, so the handler runs many
 * times per gesture. The cast to number holds because a single value is passed in; the slider
 * would report an array for a range.
 */
export function MagnitudeCard({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  const labelId = useId();
  return (
    <PreferenceCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Tune sx={{ color: argb(0xffffc857) }} />
        <Typography id={labelId} variant="labelLarge" component="h3" sx={{ fontWeight: 600 }}>
          {`Sismos desde magnitud ${oneDecimal(value)}`}
        </Typography>
      </Box>
      <Box sx={{ px: 1.5 }}>
        <Slider
          value={value}
          min={MIN_SLIDER_MAGNITUDE}
          max={MAX_SLIDER_MAGNITUDE}
          step={0.5}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={(shown) => `M${oneDecimal(shown)}`}
          getAriaValueText={(shown) => `M${oneDecimal(shown)}`}
          aria-labelledby={labelId}
          onChange={(_event, next) => onChange(next as number)}
        />
      </Box>
      <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) }}>
        Los avisos sísmicos se priorizan desde este umbral. Los organismos oficiales pueden emitir alertas
        extraordinarias.
      </Typography>
    </PreferenceCard>
  );
}

/**
 * One line of the checklist. The icon is hidden from assistive technology, so the state is
 * repeated as clipped text after the label, such as "Notificaciones del sistema: pendiente".
 */
function ReadinessRow({
  label,
  ready,
  action,
}: {
  label: string;
  ready: boolean;
  /**
   * Required even for a ready row, but its button appears only while ready is false. Leaving out
   * disabled means the button is enabled.
   */
  action: { label: string; onPress?: () => void; disabled?: boolean };
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 44 }}>
      {ready ? (
        <CheckCircle aria-hidden sx={{ color: argb(SUCCESS) }} />
      ) : (
        <ErrorOutline aria-hidden sx={{ color: argb(WARNING) }} />
      )}
      <Typography variant="bodyMedium" sx={{ flex: 1, fontSize: '14px' }}>
        {label}
        <Box
          component="span"
          sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
        >
          {ready ? ': lista' : ': pendiente'}
        </Box>
      </Typography>
      {!ready && (
        <Button
          variant="text"
          disabled={action.disabled ?? false}
          onClick={action.onPress}
          sx={{ width: 'auto', minHeight: 36, flexShrink: 0 }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}

interface VoiceCardProps {
  readonly spokenAlerts: boolean;
  readonly onSpokenAlerts: (on: boolean) => void;
  /**
   * Affects its row alone: the voice switch stays usable while this or locationReady is false.
   */
  readonly notificationsReady: boolean;
  readonly locationReady: boolean;
  /**
   * Runs from the location row's button, which disappears once locationReady turns true.
   */
  readonly onConfigureLocation: () => void;
}

/**
 * The notifications row gets a disabled button without a handler, so it serves as a pointer to the
 * control above, while the location row carries a working action.
 */
export function VoiceCard(props: VoiceCardProps) {
  const labelId = useId();
  return (
    <PreferenceCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <RecordVoiceOver sx={{ color: argb(0xffffb4ab) }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.25 }}>
          <Typography id={labelId} variant="labelLarge" component="h3" sx={{ fontWeight: 600 }}>
            Alarma y voz para sismos críticos
          </Typography>
          <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) }}>
            Para magnitud 6,0 o superior: activa alarma, anuncia magnitud y entrega un tiempo de llegada
            aproximado.
          </Typography>
        </Box>
        <Switch
          checked={props.spokenAlerts}
          onChange={(_event, on) => props.onSpokenAlerts(on)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </Box>
      <SectionHeader title="Preparación de alertas" />
      <Box>
        <ReadinessRow
          label="Notificaciones del sistema"
          ready={props.notificationsReady}
          action={{ label: 'Configurar arriba', disabled: true }}
        />
        <ReadinessRow
          label="Ubicación para estimar llegada"
          ready={props.locationReady}
          action={{ label: 'Configurar', onPress: props.onConfigureLocation }}
        />
      </Box>
      <Typography sx={{ fontSize: '12px', color: argb(colorRoles.onSurfaceVariant) }}>
        El tiempo es orientativo y puede haber expirado por la latencia del reporte. Varnel no predice sismos
        ni reemplaza CSN, SENAPRED o SHOA.
      </Typography>
    </PreferenceCard>
  );
}
