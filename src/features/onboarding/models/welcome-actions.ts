// The welcome setup's shortcut cards, in the order shown, and what each tap does.
import type { OnboardingSetupAction } from '@/core/analytics/analytics-service';

export type WelcomeCardAction = Extract<
  OnboardingSetupAction,
  'notifications' | 'location' | 'biometrics' | 'region'
>;

export interface WelcomeCard {
  readonly action: WelcomeCardAction;
  readonly title: string;
  readonly text: string;
  /** The page a tap pushes; the other cards run a step in place. */
  readonly route?: string;
}

export const WELCOME_CARDS: readonly WelcomeCard[] = [
  {
    action: 'notifications',
    title: 'Elige tus alertas',
    text: 'Recibe solo avisos de las categorías que te interesan.',
    route: '/notification-preferences',
  },
  {
    action: 'location',
    title: 'Habilita tu ubicación',
    text: 'Centra el mapa y consulta señales cercanas cuando tú lo decidas.',
  },
  {
    action: 'biometrics',
    title: 'Protege tu sesión',
    text: 'Usa biometría o la seguridad de tu dispositivo para abrir la app.',
  },
  {
    action: 'region',
    title: 'Define tu zona preferida',
    text: 'Selecciona región y comuna para personalizar alertas y contexto.',
    route: '/profile/edit',
  },
];

export const LOCATION_FAILED = 'No pudimos activar la ubicación. Puedes intentarlo más tarde desde el mapa.';
export const BIOMETRICS_FAILED = 'La biometría no está disponible ahora. Puedes activarla en Ajustes.';
