// The regions as citizens' push registrations carry them (the profile's region field). The citizen
// app keeps this list with its profile editor, outside what the console may import, so it is
// repeated here (keep the two the same: features/profile/models/profile-form.ts REGION_NAMES).
export const REGIONS = [
  'Región de Arica y Parinacota',
  'Región de Tarapacá',
  'Región de Antofagasta',
  'Región de Atacama',
  'Región de Coquimbo',
  'Región de Valparaíso',
  'Región Metropolitana',
  "Región de O'Higgins",
  'Región del Maule',
  'Región de Ñuble',
  'Región del Biobío',
  'Región de La Araucanía',
  'Región de Los Ríos',
  'Región de Los Lagos',
  'Región de Aysén',
  'Región de Magallanes',
] as const;
