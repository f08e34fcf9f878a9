/*
 * Turns icon names held in data into drawn MUI icons. One table, ICONS, serves both the question
 * whether a name is known and the drawing itself, so the two agree on the listed names. A name has
 * to match a key exactly, case and ending included. Each icon is imported by its own path, so a
 * new name needs both an import and an entry in the table.
 */
import AcUnitOutlined from '@mui/icons-material/AcUnitOutlined';
import Air from '@mui/icons-material/Air';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CrisisAlertOutlined from '@mui/icons-material/CrisisAlertOutlined';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FloodOutlined from '@mui/icons-material/FloodOutlined';
import GpsFixed from '@mui/icons-material/GpsFixed';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LocalPoliceOutlined from '@mui/icons-material/LocalPoliceOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import SatelliteAltOutlined from '@mui/icons-material/SatelliteAltOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import ThunderstormOutlined from '@mui/icons-material/ThunderstormOutlined';
import Traffic from '@mui/icons-material/Traffic';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { argb } from '@/core/theme';

/**
 * Built from a type-only import: it gives the table's values the props that MaterialIcon passes
 * and brings no code with it.
 */
type Icon = typeof SvgIcon;

// The Material icon names the map's data uses (layers, event kinds and markers, points of interest,
// map styles), each drawn with its MUI counterpart.
const ICONS: Readonly<Record<string, Icon>> = {
  ac_unit_outlined: AcUnitOutlined,
  air: Air,
  circle_outlined: CircleOutlined,
  cloud_outlined: CloudOutlined,
  crisis_alert_outlined: CrisisAlertOutlined,
  directions_bus: DirectionsBus,
  directions_car_outlined: DirectionsCarOutlined,
  flood_outlined: FloodOutlined,
  gps_fixed: GpsFixed,
  insights_outlined: InsightsOutlined,
  lightbulb_outline: LightbulbOutlined,
  local_fire_department_outlined: LocalFireDepartmentOutlined,
  local_hospital_outlined: LocalHospitalOutlined,
  local_police_outlined: LocalPoliceOutlined,
  location_on_outlined: LocationOnOutlined,
  map_outlined: MapOutlined,
  medical_services_outlined: MedicalServicesOutlined,
  satellite_alt_outlined: SatelliteAltOutlined,
  shield_outlined: ShieldOutlined,
  thermostat_outlined: ThermostatOutlined,
  thunderstorm_outlined: ThunderstormOutlined,
  traffic: Traffic,
  visibility_outlined: VisibilityOutlined,
  warning_amber_rounded: WarningAmberRounded,
  water_drop_outlined: WaterDropOutlined,
};

/**
 * Looks at the table's own keys, so an inherited name such as "toString" does not count as an
 * icon. "lightbulb_outline" gives true and "lightbulb_outlined" false, as that key has no final d.
 * MaterialIcon draws something for an unlisted name too, so a caller that must tell the two apart
 * asks here.
 */
export const hasMaterialIcon = (name: string): boolean => Object.hasOwn(ICONS, name);

interface MaterialIconProps {
  readonly name: string;
  /** ARGB; the surrounding text colour when absent. */
  readonly color?: number;
  /** Pixels. */
  readonly size?: number;
}

/** A Material icon by its name; a name outside the table shows an empty circle. */
export function MaterialIcon({ name, color, size = 24 }: MaterialIconProps) {
  // The fallback is the same circle that the listed "circle_outlined" draws, so the picture alone
  // does not reveal an unknown name.
  const Component = ICONS[name] ?? CircleOutlined;
  // The icon is hidden from assistive technology, so a control holding nothing else needs a name
  // of its own. data-icon keeps the requested name even when the circle is drawn for it. The
  // colour is compared with undefined, so 0 still goes through argb, and flexShrink 0 stops a
  // tight flex row from squeezing the icon.
  return (
    <Component
      aria-hidden
      data-icon={name}
      sx={{ fontSize: `${size}px`, color: color === undefined ? 'inherit' : argb(color), flexShrink: 0 }}
    />
  );
}
