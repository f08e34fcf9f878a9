import type { AccountNeededTexts } from '@/core/widgets/account-needed-panel';

/** Why a guest has no consent, export or deletion to manage. */
export const PRIVACY_ACCOUNT_NEEDED: AccountNeededTexts = {
  title: 'Tus datos se gestionan en una cuenta',
  text: 'Aceptar los documentos vigentes, descargar tus datos y eliminar tu cuenta son acciones de una cuenta registrada. Como invitado puedes leer los términos y la política de privacidad.',
};
