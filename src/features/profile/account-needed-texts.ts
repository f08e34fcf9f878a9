import type { AccountNeededTexts } from '@/core/widgets/account-needed-panel';

/** Why a guest has no profile, shown on the profile tab and the profile editor. */
export const PROFILE_ACCOUNT_NEEDED: AccountNeededTexts = {
  title: 'Tu perfil necesita una cuenta',
  text: 'En tu perfil sumas puntos Varnel con tus reportes validados y guardas tu territorio, tu contacto y tus alertas. Como invitado sigues con el mapa, las alertas y el SOS.',
};
