// The seven steps of the in-app manual, fixed in the app. The last step names the official download
// address, which is a deployment setting.

export type ManualIcon =
  | 'explore_outlined'
  | 'campaign_outlined'
  | 'sos_outlined'
  | 'notifications_active_outlined'
  | 'support_agent'
  | 'admin_panel_settings_outlined'
  | 'system_update_alt';

export interface ManualStep {
  /**
   * A name and not an element, which keeps this model free of UI imports; the manual screen looks
   * the name up in its icon table.
   */
  readonly icon: ManualIcon;
  /**
   * Doubles as the React key of the page, so it has to be unique among the steps. Its number is
   * typed by hand: moving a step means renumbering the "PASO" text too.
   */
  readonly eyebrow: string;
  /**
   * Used both as the page's heading and as the accessible name of its section.
   */
  readonly title: string;
  readonly body: string;
  /**
   * Shown as a numbered list, with the numbers added from the position when drawn, so the texts
   * carry none. Each text is also its item's key and must not repeat within a step.
   */
  readonly bullets: readonly string[];
  /**
   * Drawn in the highlighted box with the light bulb, below the numbered list.
   */
  readonly tip: string;
  /**
   * Where the step's action leads. The screen pushes it directly unless it equals SOS_ROUTE, so a
   * step for the emergency screen should use that constant and not a retyped path.
   */
  readonly route: string;
  /**
   * Label of the middle button in the bottom bar, which changes with the current page.
   */
  readonly actionLabel: string;
}

/**
 * Written by hand and not taken from the list, so both must change together. With eight steps and
 * a count of 7, the eighth could never be reached; with seven steps and a count of 8, index 7
 * would find no step and the screen would fail on reading its route or label. The progress bar,
 * the counter and the test for the last page use it as well.
 */
export const MANUAL_STEP_COUNT = 7;

/** The route whose screen starts an emergency on opening: the manual asks before going there. */
export const SOS_ROUTE = '/sos';

/**
 * Builds a new array on each call, which is why the screen memoizes the result by address. The
 * address appears in one bullet of the last step, inserted exactly as given, and has no effect on
 * the routes.
 */
export function manualSteps(downloadUrl: string): readonly ManualStep[] {
  // The array order is the page order: position 0 is the first page, and the screen's index and
  // ticks refer to these positions.
  return [
    {
      icon: 'explore_outlined',
      eyebrow: 'PASO 1 · ORIÉNTATE',
      title: 'Explora tu territorio',
      body: 'El mapa reúne señales preventivas para ayudarte a comprender lo que ocurre cerca de ti sin saturarte de información.',
      bullets: [
        'Toca Capas para elegir Seguridad, Sismos, Clima u otra categoría.',
        'Activa una capa a la vez y revisa su leyenda antes de decidir.',
        'Toca una zona o marcador para conocer fuente, fecha y recomendación.',
      ],
      tip: 'Un color más intenso indica mayor atención, no una certeza absoluta.',
      route: '/map',
      actionLabel: 'Abrir Explorar',
    },
    {
      icon: 'campaign_outlined',
      eyebrow: 'PASO 2 · COLABORA',
      title: 'Crea un reporte útil',
      body: 'Un reporte claro permite que operadores e instituciones comprendan mejor la situación y hagan seguimiento.',
      bullets: [
        'Elige la categoría que mejor describa lo que observaste.',
        'Describe hechos concretos y evita incluir datos personales innecesarios.',
        'Confirma la ubicación y adjunta evidencia solo si es seguro hacerlo.',
      ],
      tip: 'Nunca te expongas para tomar una fotografía o conseguir más detalles.',
      route: '/create-report',
      actionLabel: 'Crear reporte',
    },
    {
      icon: 'sos_outlined',
      eyebrow: 'PASO 3 · EMERGENCIA',
      title: 'Usa SOS con responsabilidad',
      body: 'SOS comparte una solicitud prioritaria con el Centro de Comando. Úsalo cuando realmente necesites apoyo.',
      bullets: [
        'Pulsa el botón SOS central y sigue las indicaciones de confirmación.',
        'Mantén la app disponible para recibir mensajes del operador.',
        'Finaliza la alerta cuando la situación esté controlada.',
      ],
      tip: 'Ante peligro inmediato, contacta también al servicio oficial de emergencia correspondiente.',
      route: SOS_ROUTE,
      actionLabel: 'Conocer SOS',
    },
    {
      icon: 'notifications_active_outlined',
      eyebrow: 'PASO 4 · ANTICÍPATE',
      title: 'Configura tus alertas',
      body: 'Elige qué información quieres recibir para que Varnel sea relevante para tu territorio y tus necesidades.',
      bullets: [
        'Define tu región y comuna preferidas desde Editar perfil.',
        'Activa las capas sobre las que deseas recibir avisos.',
        'Define la intensidad mínima de cada capa: Informativo, Precaución, Alto o Crítico.',
        'Para sismos, ajusta la magnitud mínima; Varnel comienza en M4.0 de forma predeterminada.',
      ],
      tip: 'Las demás capas comienzan en nivel Crítico. Las comunicaciones de SOS, chat y tus reportes siempre permanecen activas.',
      route: '/notification-preferences',
      actionLabel: 'Configurar alertas',
    },
    {
      icon: 'support_agent',
      eyebrow: 'PASO 5 · DA SEGUIMIENTO',
      title: 'Conversa con el Centro de Comando',
      body: 'El chat te permite aportar información adicional y conocer avances sin publicar tus datos en el mapa.',
      bullets: [
        'Abre Chat de ayuda desde Ajustes.',
        'Responde preguntas del operador con información breve y verificable.',
        'Revisa Reportes para conocer el estado de cada caso.',
      ],
      tip: 'El chat muestra un contador cuando tienes respuestas pendientes.',
      route: '/support-chat',
      actionLabel: 'Abrir chat',
    },
    {
      icon: 'admin_panel_settings_outlined',
      eyebrow: 'PASO 6 · TOMA EL CONTROL',
      title: 'Protege tu cuenta y tus datos',
      body: 'Tú decides cómo proteger la sesión, qué contacto compartir y qué información conservar en Varnel.',
      bullets: [
        'Activa la biometría desde Ajustes si tu teléfono es compatible.',
        'Revisa la privacidad antes de compartir contacto con instituciones.',
        'Exporta o elimina tus datos cuando lo necesites.',
      ],
      tip: 'Varnel nunca recibe tu huella ni tu rostro.',
      route: '/privacy',
      actionLabel: 'Revisar privacidad',
    },
    {
      icon: 'system_update_alt',
      eyebrow: 'PASO 7 · MANTENTE AL DÍA',
      title: 'Actualiza Varnel de forma segura',
      body: 'Las nuevas versiones incorporan mejoras de estabilidad, mapas, alertas y protección de tu cuenta.',
      bullets: [
        'Abre Ajustes y toca Actualizar Varnel.',
        `En esta etapa se abrirá la descarga oficial publicada en ${downloadUrl}.`,
        'Cuando Android termine la descarga, confirma la instalación solicitada por el sistema.',
        'Al publicarse en Google Play o App Store, este acceso abrirá directamente la tienda correspondiente.',
      ],
      tip: 'Instala Varnel únicamente desde el sitio oficial o las tiendas oficiales.',
      route: '/settings',
      actionLabel: 'Revisar actualización',
    },
  ];
}

/** A page index moved to, kept within the manual. */
export function clampStep(index: number): number {
  // The inner max lifts negatives to 0 and the outer min caps at 6: -1 gives 0, 3 stays 3 and 7
  // gives 6. That lets the screen ask for the neighbour of the first or last page and simply stay
  // put.
  return Math.min(MANUAL_STEP_COUNT - 1, Math.max(0, index));
}
