import type { AccountNeededTexts } from '@/core/widgets/account-needed-panel';

/** Why a guest cannot report, shown on the reports tab and the new-report page. */
export const REPORTS_ACCOUNT_NEEDED: AccountNeededTexts = {
  title: 'Para reportar necesitas una cuenta',
  text: 'Un reporte lleva tu ubicación y evidencia, y el centro de mando te informa su avance en tu cuenta. Como invitado sigues con el mapa, las alertas y el SOS.',
};
