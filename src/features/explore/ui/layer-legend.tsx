/*
 * Draws the legend of one map layer: its icon and title, then a colour bar or a sentence in the
 * bar's place, then the data source if there is one. legendTitle and legendNotes hold the wording
 * for each layer, and LayerLegend picks its layout only from which notes are present. A layer
 * without a case of its own still gets a title and the bar.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argb, colorRoles } from '@/core/theme';
import { MaterialIcon } from '@/core/widgets/material-icon';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { RISK_COLORS } from '../models/event-style';

/**
 * The order is the gradient's order from left to right, so it has to run from the lowest risk to
 * the highest to agree with "Menor" and "Mayor" below the bar.
 */
const INTENSITY_BAR = [
  RISK_COLORS.bajo!,
  RISK_COLORS.moderado!,
  RISK_COLORS.precaucion!,
  RISK_COLORS.alto!,
  RISK_COLORS.critico!,
];

export function legendTitle(layer: CitizenMapLayer): string {
  switch (layer) {
    case CitizenMapLayer.security:
      return 'Nivel de seguridad territorial';
    case CitizenMapLayer.airQuality:
      return 'Índice de calidad del aire (AQI)';
    case CitizenMapLayer.transit:
      return 'Paradas y recorridos disponibles';
    case CitizenMapLayer.trafficIncident:
      return 'Incidencias y cortes vigentes';
    default:
      // Layers with no wording of their own build the title from their label, so a new layer needs
      // no change here.
      return `${layer.label} · intensidad estimada`;
  }
}

/** The notes under the legend: instead of the colour bar, and the source of the data. */
export function legendNotes(layer: CitizenMapLayer): { readonly instead?: string; readonly source?: string } {
  // The two notes are independent. Transit has both, so it shows two sentences and no bar; air
  // quality has only a source, so it keeps the bar with the source below; an empty object leaves
  // the bar alone.
  switch (layer) {
    case CitizenMapLayer.transit:
      return {
        instead: 'Agrupadas al alejarte; acércate para ver cada parada.',
        source: 'GTFS oficial donde esté disponible; OSM como referencia.',
      };
    case CitizenMapLayer.trafficIncident:
      return { instead: 'Información oficial, institucional y ciudadana validada.' };
    case CitizenMapLayer.airQuality:
      return { source: 'Última información disponible · Open-Meteo/CAMS.' };
    default:
      return {};
  }
}

const note = { fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) } as const;

export function LayerLegend({ layer }: { layer: CitizenMapLayer }) {
  const { instead, source } = legendNotes(layer);
  return (
    <Box data-testid="layer-legend" sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <MaterialIcon name={layer.icon} color={layer.color} size={20} />
        <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>{legendTitle(layer)}</Typography>
      </Box>
      {instead === undefined ? (
        <Box>
          <Box
            data-testid="legend-bar"
            sx={{
              height: 10,
              borderRadius: 5,
              background: `linear-gradient(to right, ${INTENSITY_BAR.map((c) => argb(c)).join(', ')})`,
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '4px', ...note }}>
            <span>Menor</span>
            <span>Mayor</span>
          </Box>
        </Box>
      ) : (
        <Typography sx={note}>{instead}</Typography>
      )}
      {source !== undefined && <Typography sx={note}>{source}</Typography>}
    </Box>
  );
}
