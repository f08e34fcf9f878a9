// The two legal documents, fixed in the app. Their versions are the texts the registration and
// privacy screens send as the accepted versions; change both together.

export interface LegalSection {
  /**
   * Includes its number as typed text, so inserting or moving a section means renumbering by hand.
   * It must be unique within its document, because the screen uses it as the key.
   */
  readonly heading: string;
  /**
   * A single paragraph of plain text; line breaks in it would collapse to spaces on the screen.
   */
  readonly body: string;
}

/**
 * The shape both documents share, which lets one screen draw either. The footnote is kept out of
 * it because it is the same for both.
 */
export interface LegalDocumentContent {
  readonly title: string;
  /** The date the document took effect, as sent with an acceptance. */
  readonly version: string;
  /**
   * Stands on the card at the top, between the title and the version.
   */
  readonly summary: string;
  /**
   * Shown in array order. The readonly types stop changes at compile time only; the objects are
   * not frozen.
   */
  readonly sections: readonly LegalSection[];
}

/**
 * Also the key type of the document table: adding a member here stops the table from compiling
 * until it has a document for it.
 */
export type LegalDocumentType = 'terms' | 'privacy';

/**
 * Year, month and day as a plain string, printed unchanged after "Versión". The document below
 * takes its version from this constant, so the text on screen and any code that imports it cannot
 * disagree.
 */
export const TERMS_VERSION = '2026-07-20';
/**
 * Separate from the terms' version, so that one document can change without asking for the other
 * to be accepted again.
 */
export const PRIVACY_VERSION = '2026-07-14';

/**
 * Printed under either document and covered by neither version.
 */
export const LEGAL_FOOTNOTE =
  'Documento funcional para el piloto Varnel. Las condiciones definitivas pueden actualizarse antes de la publicación comercial.';

/**
 * The last section promises that a relevant change will ask for a new acceptance, so an edit of
 * that weight belongs together with a new TERMS_VERSION.
 */
const terms: LegalDocumentContent = {
  title: 'Términos y condiciones',
  version: TERMS_VERSION,
  summary:
    'Estas reglas explican cómo usar Varnel de forma responsable. Al crear tu cuenta aceptas cumplirlas.',
  sections: [
    {
      heading: '1. Propósito del servicio',
      body: 'Varnel facilita reportes ciudadanos, alertas preventivas, mapas territoriales, rutas, chat y solicitudes SOS. La plataforma complementa, pero no reemplaza, a los servicios de emergencia ni a las instrucciones de SENAPRED, SHOA, CSN, DMC u otras autoridades.',
    },
    {
      heading: '2. Tu cuenta',
      body: 'Debes entregar información auténtica, proteger tus credenciales y avisarnos si detectas un acceso no autorizado. Eres responsable de las acciones realizadas desde tu cuenta.',
    },
    {
      heading: '3. Reportes y evidencia',
      body: 'Publica información de buena fe y relacionada con seguridad o riesgo territorial. No envíes contenido falso, discriminatorio, ilegal, innecesariamente sensible o que vulnere derechos de otras personas.',
    },
    {
      heading: '4. Uso del SOS',
      body: 'El botón SOS se reserva para situaciones reales que requieren apoyo. Si existe peligro inmediato, contacta también a los números oficiales de emergencia disponibles en tu territorio.',
    },
    {
      heading: '5. Información preventiva',
      body: 'Mapas, scores, pronósticos y tendencias son herramientas de apoyo. Pueden tener retrasos, incertidumbre o cobertura parcial; revisa siempre la fuente, la vigencia y las comunicaciones oficiales.',
    },
    {
      heading: '6. Disponibilidad y cambios',
      body: 'Podemos actualizar funciones, suspender accesos abusivos o realizar mantenimiento para proteger la plataforma. Si estos términos cambian de manera relevante, solicitaremos una nueva aceptación.',
    },
  ],
};

/**
 * These sections make statements about how the app behaves: contact details shown only when the
 * user turns that on, biometrics handled on the device, export and deletion offered in the
 * settings. A change to one of those features therefore touches this text too, and a relevant
 * change of the text calls for a new PRIVACY_VERSION, since the last section promises to ask
 * again.
 */
const privacy: LegalDocumentContent = {
  title: 'Política de privacidad',
  version: PRIVACY_VERSION,
  summary:
    'Tu información se usa para operar Varnel, atender tus solicitudes y ofrecerte prevención territorial con controles claros.',
  sections: [
    {
      heading: '1. Información que tratamos',
      body: 'Podemos tratar datos de cuenta, perfil, región o comuna preferida, ubicación asociada a reportes o SOS, evidencia enviada, chat, dispositivos vinculados y preferencias de alertas.',
    },
    {
      heading: '2. Para qué la usamos',
      body: 'La usamos para autenticarte, atender reportes y emergencias, mostrar información territorial, enviar alertas, prevenir abuso, mantener seguridad técnica y elaborar estadísticas agregadas.',
    },
    {
      heading: '3. Instituciones y operadores',
      body: 'Los operadores autorizados acceden solo a la información necesaria para atender un caso. Tu correo o teléfono se muestra como contacto adicional únicamente si activas esa opción.',
    },
    {
      heading: '4. Ubicación y evidencia',
      body: 'La ubicación exacta se solicita cuando una función la necesita. Los mapas ciudadanos reducen o agregan ubicaciones sensibles para evitar identificar a denunciantes o personas involucradas.',
    },
    {
      heading: '5. Seguridad y biometría',
      body: 'La biometría es opcional y se procesa localmente por el sistema operativo. Varnel no recibe ni almacena huellas, rostros o plantillas biométricas.',
    },
    {
      heading: '6. Tus decisiones y derechos',
      body: 'Desde Ajustes puedes modificar preferencias, dejar de compartir contacto, exportar tus datos o solicitar la eliminación de la cuenta. Los reportes pueden conservarse anonimizados con fines estadísticos.',
    },
    {
      heading: '7. Conservación y actualizaciones',
      body: 'Conservamos cada categoría durante el tiempo necesario para su finalidad, seguridad y obligaciones aplicables. Si esta política cambia de forma relevante, te pediremos aceptar la nueva versión.',
    },
  ],
};

/**
 * The shorthand makes the constants' names the keys, so terms and privacy have to be spelled as in
 * LegalDocumentType. Renaming either constant alone would fail to compile.
 */
export const LEGAL_DOCUMENTS: Readonly<Record<LegalDocumentType, LegalDocumentContent>> = { terms, privacy };
