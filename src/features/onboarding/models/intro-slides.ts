// The introduction's slides, in order. Images live under public/ and are precached with the app.

export interface IntroSlide {
  readonly background: string;
  /** Shown instead of an animated background when the platform asks for reduced motion. */
  readonly poster?: string;
  readonly icon: string;
  readonly eyebrow: string;
  readonly title: string;
  readonly text: string;
}

const asset = (name: string) => `/assets/onboarding/${name}`;

export const BRAND_ICON = '/assets/brand/varnel_icon.png';

export const INTRO_SLIDES: readonly IntroSlide[] = [
  {
    background: asset('intro_loop.webp'),
    poster: asset('intro_poster.webp'),
    icon: asset('icon_territory.webp'),
    eyebrow: 'TU TERRITORIO, MÁS CERCA',
    title: 'Conoce lo que ocurre a tu alrededor',
    text: 'Explora señales de seguridad, clima, sismos y movilidad en un solo lugar.',
  },
  {
    background: asset('scene_02.webp'),
    icon: asset('icon_alerts.webp'),
    eyebrow: 'INFORMACIÓN QUE SE ENTIENDE',
    title: 'Anticípate con información clara',
    text: 'Distingue fuentes oficiales, modelos preventivos y reportes ciudadanos antes de decidir.',
  },
  {
    background: asset('scene_03.webp'),
    icon: asset('icon_reports.webp'),
    eyebrow: 'UNA RED QUE TE ACOMPAÑA',
    title: 'Reporta y mantente acompañado',
    text: 'Comparte incidentes, sigue su estado y conversa con el Centro de Comando cuando lo necesites.',
  },
  {
    background: asset('scene_04.webp'),
    icon: asset('icon_protection.webp'),
    eyebrow: 'PREVENCIÓN SIN ALARMISMO',
    title: 'Actúa con calma cuando importa',
    text: 'Configura tus alertas y conserva el acceso a SOS para situaciones de emergencia.',
  },
];

export const LAST_SLIDE_NOTE =
  'Varnel complementa, pero no reemplaza los canales oficiales ni los servicios de emergencia.';

export function mainButtonLabel(index: number, count: number = INTRO_SLIDES.length): string {
  if (index >= count - 1) return 'Comenzar';
  return index === 0 ? 'Descubrir Varnel' : 'Continuar';
}

export const pageLabel = (index: number, count: number = INTRO_SLIDES.length) =>
  `Página ${index + 1} de ${count}`;

/** Horizontal shift of a slide's background, in px, for the pager at `position` (in pages). */
export function parallaxShift(position: number, slideIndex: number): number {
  return 28 * Math.min(1, Math.max(-1, position - slideIndex));
}

/** The ease-out cubic curve of the page animation: t in 0..1. */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
