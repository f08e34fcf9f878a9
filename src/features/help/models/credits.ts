// The credits, fixed in the app: who makes Varnel, where its data and maps come from, and the open
// technology it is built on. Keep it true to what the app and its backend actually use.

export interface CreditLine {
  /**
   * May hold several names in one string, such as "USGS y CSN", when they share a single
   * description.
   */
  readonly name: string;
  /**
   * Says what the named party contributes, in the Spanish shown to the citizen.
   */
  readonly description: string;
}

export interface CreditSection {
  /**
   * Heading for a group of related credits.
   */
  readonly title: string;
  /**
   * Kept in the order written. The readonly types stop changes at compile time only; the arrays
   * are not frozen at run time.
   */
  readonly lines: readonly CreditLine[];
}

/**
 * Stands apart from the sections, as does the closing text, so either can be reworded without
 * touching the list.
 */
export const CREDITS_INTRO =
  'Tecnología ciudadana para comprender el territorio, coordinar respuestas y tomar decisiones preventivas.';

export const CREDITS_CLOSING =
  'Agradecemos a ciudadanos, operadores e instituciones que aportan retroalimentación para construir una plataforma más útil y segura.';

/**
 * One shared constant for all importers. A new service or library belongs in the section that
 * matches its role: data and maps in the second, software and infrastructure in the third.
 */
export const CREDIT_SECTIONS: readonly CreditSection[] = [
  {
    title: 'Creación y dirección',
    lines: [
      { name: 'Equipo fundador de Varnel', description: 'Fundador y responsable de producto' },
      { name: 'Varnel', description: 'Diseño, ingeniería y operación del ecosistema' },
    ],
  },
  {
    title: 'Datos y cartografía',
    lines: [
      { name: 'OpenStreetMap', description: 'Cartografía colaborativa' },
      { name: 'CARTO', description: 'Estilos cartográficos web' },
      { name: 'Esri World Imagery', description: 'Imágenes satelitales del mapa' },
      { name: 'OSRM', description: 'Cálculo de rutas a pie' },
      { name: 'Open-Meteo', description: 'Pronósticos meteorológicos globales' },
      { name: 'USGS y CSN', description: 'Información sismológica' },
      {
        name: 'SENAPRED, DMC, SHOA y MeteoArmada',
        description: 'Referencias oficiales para prevención en Chile',
      },
    ],
  },
  {
    title: 'Tecnología abierta',
    lines: [
      {
        name: 'React, MUI y Capacitor con TypeScript',
        description: 'Aplicación ciudadana multiplataforma',
      },
      { name: 'Fastify y SQLite con TypeScript', description: 'Servicios y análisis operacional' },
      { name: 'Leaflet', description: 'Mapas interactivos' },
      { name: 'Firebase y Google Cloud', description: 'Identidad e infraestructura' },
    ],
  },
];
