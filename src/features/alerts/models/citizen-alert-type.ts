/*
 * Gives each kind of alert the Spanish label and the icon that its card shows.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CloudySnowing from '@mui/icons-material/CloudySnowing';
import CrisisAlertOutlined from '@mui/icons-material/CrisisAlertOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';

export type CitizenAlertType = 'weather' | 'earthquake' | 'prediction';

export interface CitizenAlertTypeInfo {
  readonly label: string;
  readonly icon: SvgIconComponent;
}

/**
 * Icons are component references, not elements, so the card can render them in the severity
 * colour. A new kind needs an entry to compile.
 */
export const CITIZEN_ALERT_TYPES: Readonly<Record<CitizenAlertType, CitizenAlertTypeInfo>> = {
  weather: { label: 'Clima', icon: CloudySnowing },
  earthquake: { label: 'Sismo', icon: CrisisAlertOutlined },
  prediction: { label: 'Pronóstico', icon: InsightsOutlined },
};
