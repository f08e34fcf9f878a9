/*
 * Static catalogue of the alert categories a citizen can choose from and the severity levels
 * offered for them. Each row is built by the option helper, and list order is the order of offer.
 * The magnitude flag splits the options: earthquake is filtered by magnitude, the rest by a
 * severity threshold. The data is constant and holds no selection state.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AcUnitOutlined from '@mui/icons-material/AcUnitOutlined';
import Air from '@mui/icons-material/Air';
import AirOutlined from '@mui/icons-material/AirOutlined';
import DirectionsBusOutlined from '@mui/icons-material/DirectionsBusOutlined';
import FloodOutlined from '@mui/icons-material/FloodOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import ThunderstormOutlined from '@mui/icons-material/ThunderstormOutlined';
import TrafficOutlined from '@mui/icons-material/TrafficOutlined';
import Vibration from '@mui/icons-material/Vibration';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';

export interface AlertOption {
  /**
   * Differs for every row of ALERT_OPTIONS, and unlike label and description it is not display
   * text.
   */
  readonly key: string;
  readonly label: string;
  readonly description: string;
  /** Shown while the option is selected. */
  readonly example: string;
  /**
   * The component itself, not an element, so whoever renders it sets size and colour. Air and
   * AirOutlined are separate icons, used for wind and air_quality.
   */
  readonly icon: SvgIconComponent;
  /**
   * ARGB with the alpha in the top byte: 0xffffc857 is opaque, with red ff, green c8 and blue 57.
   */
  readonly color: number;
  /** Filtered by the magnitude threshold instead of a severity threshold. */
  readonly magnitude: boolean;
}

/**
 * Arguments are positional and the first four are all strings, so swapping label, description or
 * example still compiles. magnitude defaults to false, so a row has to opt in; the earthquake row
 * does so with a final true.
 */
const option = (
  key: string,
  label: string,
  description: string,
  example: string,
  icon: SvgIconComponent,
  color: number,
  magnitude = false,
): AlertOption => ({ key, label, description, example, icon, color, magnitude });

/**
 * Key of the first row, named so that code comparing against it need not repeat the text.
 */
export const EARTHQUAKE_OPTION = 'earthquake';

/** The alert options, in the order they are offered. */
export const ALERT_OPTIONS: readonly AlertOption[] = [
  option(
    EARTHQUAKE_OPTION,
    'Sismos',
    'Movimientos relevantes y alertas preventivas verificadas.',
    "Sismo M4.8 · Región de O'Higgins",
    Vibration,
    0xffffc857,
    true,
  ),
  option(
    'security',
    'Seguridad territorial',
    'Reportes validados y señales preventivas publicadas.',
    'Riesgo crítico publicado para tu sector',
    ShieldOutlined,
    0xffadc6ff,
  ),
  option(
    'flood',
    'Inundaciones',
    'Riesgo fluvial, anegamientos y cambios de nivel.',
    'Precaución por aumento de caudal en tu zona',
    FloodOutlined,
    0xff5ed6d1,
  ),
  option(
    'fire',
    'Incendios y riesgo térmico',
    'Condiciones favorables, focos y avisos oficiales.',
    'Riesgo alto de incendio durante las próximas horas',
    LocalFireDepartmentOutlined,
    0xffff8a55,
  ),
  option(
    'rain',
    'Lluvia',
    'Precipitación actual y acumulada prevista.',
    'Lluvia crítica prevista durante las próximas horas',
    WaterDropOutlined,
    0xff4f9cf9,
  ),
  option(
    'wind',
    'Viento y ráfagas',
    'Viento sostenido y ráfagas con impacto potencial.',
    'Ráfagas críticas previstas para tu zona',
    Air,
    0xff73c7d5,
  ),
  option(
    'temperature',
    'Temperatura',
    'Calor, frío y sensación térmica de riesgo.',
    'Temperatura crítica prevista para tu comuna',
    ThermostatOutlined,
    0xffffa15a,
  ),
  option(
    'storm',
    'Tormentas',
    'Tormentas y señales de convectividad severa.',
    'Tormenta crítica en seguimiento preventivo',
    ThunderstormOutlined,
    0xffffd166,
  ),
  option(
    'snow',
    'Nieve y cordillera',
    'Nieve prevista e isoterma cero.',
    'Condición crítica de nieve en zona cordillerana',
    AcUnitOutlined,
    0xffb8e3ff,
  ),
  option(
    'air_quality',
    'Calidad del aire',
    'AQI y contaminantes con recomendación preventiva.',
    'Calidad del aire en nivel crítico',
    AirOutlined,
    0xff62d6a8,
  ),
  option(
    'transit',
    'Transporte público',
    'Cambios e interrupciones relevantes de servicios.',
    'Interrupción crítica en transporte público',
    DirectionsBusOutlined,
    0xff5db7ff,
  ),
  option(
    'traffic_incident',
    'Tránsito y cortes',
    'Accidentes, cierres, desvíos y restricciones.',
    'Corte crítico que afecta tu sector',
    TrafficOutlined,
    0xffff8a4c,
  ),
  option(
    'prediction',
    'Pronósticos preventivos',
    'Tendencias publicadas y revisadas por operadores.',
    'Tendencia crítica publicada para tu territorio',
    InsightsOutlined,
    0xffb9a7ff,
  ),
];

/** Severity thresholds, wire value and label, in the order offered. */
export const THRESHOLDS = [
  { wire: 'informativo', label: 'Informativo' },
  { wire: 'precaucion', label: 'Precaución' },
  { wire: 'alto', label: 'Alto' },
  { wire: 'critico', label: 'Crítico' },
] as const;

/**
 * Matches the wire value of the last THRESHOLDS entry. The two are separate literals, so renaming
 * that wire value means changing both, or the default would name a level that is not in the list.
 */
export const DEFAULT_THRESHOLD = 'critico';
