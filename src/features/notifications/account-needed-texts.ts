import type { AccountNeededTexts } from '@/core/widgets/account-needed-panel';

/** Why a guest cannot choose the preventive alerts. */
export const PREFERENCES_ACCOUNT_NEEDED: AccountNeededTexts = {
  title: 'Elegir tus alertas necesita una cuenta',
  text: 'Las categorías, los niveles de aviso y la magnitud que eliges se guardan en tu cuenta. Como invitado, este teléfono recibe las alertas predeterminadas, sismos críticos incluidos.',
};
