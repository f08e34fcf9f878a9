// When a raster tile cannot be fetched (after its fallback host, where it has one), the bundled
// outline of Chile is loaded and laid beneath the tile layer for as long as that layer is on the
// map. Tiles that do load cover it; the ones that failed leave it visible.
import L from 'leaflet';

type OutlineModule = typeof import('./outline-layer');

let outlineModule: Promise<OutlineModule> | undefined;
const loadOutline = () => {
  outlineModule ??= import('./outline-layer');
  return outlineModule;
};

export function drawOutlineWhereTilesFail(layer: L.TileLayer, maxZoom: number): void {
  let outline: L.GridLayer | undefined;
  let map: L.Map | undefined;
  const onTileError = () => {
    layer.off('tileerror', onTileError);
    void loadOutline().then(({ createOutlineLayer }) => {
      if (!map || outline) return;
      outline = createOutlineLayer(L, maxZoom).addTo(map);
    });
  };
  layer.on('add', () => {
    // Leaflet keeps the map a layer was added to in `_map` (as the tile layer's own code reads it).
    map = (layer as unknown as { _map?: L.Map })._map;
    layer.on('tileerror', onTileError);
  });
  layer.on('remove', () => {
    layer.off('tileerror', onTileError);
    outline?.remove();
    outline = undefined;
    map = undefined;
  });
}
