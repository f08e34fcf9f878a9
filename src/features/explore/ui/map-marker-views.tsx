/*
 * Draws what sits on the explore map: cluster markers, area labels, the epicenter, the position
 * marker and the points of interest. Each component turns its props straight into one element,
 * with no state and no click handler of its own. Clusters and labels take their size, colours and
 * text from the drawing model, while the others have pixel sizes fixed here. Colours travel as
 * numbers and become CSS only at the point of use, through `argb` or `withOpacity`.
 */
import Box from '@mui/material/Box';
import { formatMagnitude } from '@/core/earthquakes/critical-earthquake-alert';
import { argb, withOpacity } from '@/core/theme';
import { HintTooltip } from '@/core/widgets/hint-tooltip';
import { MaterialIcon } from '@/core/widgets/material-icon';
import type { PointOfInterest } from '@/features/map/models/point-of-interest';
import type { AreaLabel, ClusterMarker } from '../models/event-drawing';

const WHITE = 0xffffffff;
const ACCENT = 0xffadc6ff;
const REAL_EPICENTER = 0xffffb4ab;

/**
 * Text too long for its box is cut with an ellipsis instead of wrapping or widening it; the
 * ellipsis needs both `nowrap` and `hidden` to appear. `as const` keeps the values literal, as the
 * `style` prop's type wants 'nowrap' and not any string.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

// Cluster markers and area labels are drawn with inline styles rather than styled components: a
// zoom step can draw hundreds of them at once, and working out and inserting each one's style rules
// is most of what drawing one costs.

/** A round badge (count or icon) or, for one event up close, a pill with its icon and tag. */
export function ClusterMarkerView({ marker }: { marker: ClusterMarker }) {
  // `shape` tells the two kinds of marker apart: the ring, glow and `content` are read only in
  // this branch, the corner radius, icon and text only after it.
  if (marker.shape === 'badge') {
    return (
      <div
        data-testid="cluster-marker"
        style={{
          width: marker.width,
          height: marker.height,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(marker.fill, marker.fillOpacity),
          border: `${marker.ringWidth}px solid ${argb(marker.color)}`,
          boxShadow: `0 0 14px 4px ${withOpacity(marker.color, marker.glowOpacity)}`,
          color: argb(WHITE),
          fontWeight: 800,
          fontSize: '15px',
          cursor: 'pointer',
        }}
      >
        {marker.content.kind === 'count' ? (
          marker.content.text
        ) : (
          <MaterialIcon name={marker.content.icon} color={marker.color} size={22} />
        )}
      </div>
    );
  }
  // With `border-box`, padding and border come out of `marker.width`. At a width of 120 and a
  // border of 1, 120 - 20 - 2 leaves 98px; an 18px icon and the 6px gap leave 74px for the text
  // before it is cut.
  return (
    <div
      data-testid="cluster-marker"
      style={{
        width: marker.width,
        height: marker.height,
        borderRadius: `${marker.cornerRadius}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        paddingLeft: '10px',
        paddingRight: '10px',
        boxSizing: 'border-box',
        backgroundColor: withOpacity(marker.fill, marker.fillOpacity),
        border: `${marker.borderWidth}px solid ${argb(marker.color)}`,
        color: argb(WHITE),
        fontSize: '13px',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <MaterialIcon name={marker.icon} color={marker.color} size={18} />
      <span style={oneLine}>{marker.text}</span>
    </div>
  );
}

/**
 * The label's width and height include its padding and border, so the box drawn is exactly the
 * size the model gives. The outline has its own colour, separate from the fill.
 */
export function AreaLabelView({ label }: { label: AreaLabel }) {
  return (
    <div
      data-testid="area-label"
      style={{
        width: label.width,
        height: label.height,
        borderRadius: `${label.cornerRadius}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingLeft: '8px',
        paddingRight: '8px',
        backgroundColor: withOpacity(label.fill, label.fillOpacity),
        border: `${label.borderWidth}px solid ${argb(label.borderColor)}`,
        color: argb(WHITE),
        fontSize: '11px',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <span style={oneLine}>{label.text}</span>
    </div>
  );
}

export function EpicenterMarkerView({ magnitude, isDrill }: { magnitude: number; isDrill: boolean }) {
  // One colour drives both the disc and its glow, so a drill differs from a real earthquake in the
  // two together.
  const color = isDrill ? ACCENT : REAL_EPICENTER;
  return (
    <Box
      data-testid="epicenter-marker"
      sx={{
        width: 62,
        height: 62,
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: withOpacity(color, 0.92),
        border: `2px solid ${argb(WHITE)}`,
        boxShadow: `0 0 24px 8px ${withOpacity(color, 0.45)}`,
        color: argb(WHITE),
        fontWeight: 800,
        fontSize: '15px',
      }}
    >
      {`M${formatMagnitude(magnitude)}`}
    </Box>
  );
}

/**
 * Box and icon are both 30px, and `flex` keeps inline line spacing from adding height under the
 * icon.
 */
export function PositionMarkerView() {
  return (
    <Box data-testid="position-marker" sx={{ width: 30, height: 30, display: 'flex' }}>
      <MaterialIcon name="gps_fixed" color={ACCENT} size={30} />
    </Box>
  );
}

/**
 * The name is given twice: the tooltip shows it, and `aria-label` carries it for assistive
 * technology, since the icon has no text of its own.
 */
export function PointOfInterestView({ point }: { point: PointOfInterest }) {
  return (
    <HintTooltip title={point.name}>
      <Box
        data-testid="point-of-interest"
        aria-label={point.name}
        // The marker itself takes no pointer events (it is not a button); its tooltip needs them.
        sx={{
          width: 42,
          height: 42,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'auto',
        }}
      >
        <MaterialIcon name={point.layer.icon} color={point.layer.color} size={42} />
      </Box>
    </HintTooltip>
  );
}
