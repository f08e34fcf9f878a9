import type { AccountNeededTexts } from '@/core/widgets/account-needed-panel';

/** Why a guest cannot link devices. */
export const DEVICES_ACCOUNT_NEEDED: AccountNeededTexts = {
  title: 'Vincular dispositivos necesita una cuenta',
  text: 'Cámaras, smartwatch y sensores quedan registrados en tu cuenta para habilitar su telemetría. Como invitado sigues con el mapa, las alertas y el SOS.',
};
