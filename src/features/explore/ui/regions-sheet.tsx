// Choosing the regions whose events load. The sheet works on its own copy of the choice; only
// the button at the bottom applies it.
import Check from '@mui/icons-material/Check';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { argb, colorRoles } from '@/core/theme';
import { BottomSheet } from '@/core/widgets/bottom-sheet';
import { InputField } from '@/core/widgets/input-field';
import { ChileRegion } from '../models/chile-region';
import { SheetHeading } from './sheet-heading';

/**
 * Holds region ids, not display names.
 */
const OPERATIONAL_REGIONS: ReadonlySet<string> = new Set(['ohiggins', 'metropolitana']);

/**
 * An id outside the set, even an unknown one, gets the nationwide text.
 */
export const regionSubtitle = (id: string): string =>
  OPERATIONAL_REGIONS.has(id) ? 'Cobertura operativa y preventiva' : 'Cobertura nacional preventiva';

/** The regions whose name holds the text, both lower-cased (accents count: "nuble" is not "Ñuble"). */
export function matchingRegions(text: string): readonly ChileRegion[] {
  // Lower-cased once for the whole pass. Every name includes the empty string, so an empty search
  // lists all regions in table order.
  const wanted = text.toLowerCase();
  return ChileRegion.values.filter((region) => region.name.toLowerCase().includes(wanted));
}

/**
 * Zero chosen means no filter, hence the whole country and not "0 regiones".
 */
export const applyRegionsText = (count: number): string =>
  count === 0 ? 'Ver Todo Chile' : `Aplicar ${count} regiones`;

/** How many times the sheet has been opened. */
function useOpenings(open: boolean): number {
  // Starts from the current `open`, so a sheet that is mounted already open stays at 0 until it is
  // closed and opened again.
  const state = useRef({ open, count: 0 });
  // Counts only the step from closed to open. Renders with false, true, true, false, true return
  // 0, 1, 1, 1, 2, so closing leaves the number as it was.
  if (open && !state.current.open) state.current.count++;
  // Has to come after the comparison above, which needs the value of the previous render.
  state.current.open = open;
  return state.current.count;
}

interface RegionsSheetProps {
  readonly open: boolean;
  readonly selected: ReadonlySet<string>;
  /**
   * Receives the full set of chosen ids, not the changes; an empty set stands for the whole
   * country.
   */
  readonly onApply: (ids: ReadonlySet<string>) => void;
  readonly onClose: () => void;
}

/**
 * The opening count serves as the chooser's key: a new number remounts it, which drops unapplied
 * ticks and the search text. The number holds during closing, so the content does not jump back
 * while the sheet is still visible.
 */
export function RegionsSheet({ open, selected, onApply, onClose }: RegionsSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} height={{ fixed: 0.78 }} label="Cobertura regional">
      {/* A fresh copy of the applied choice at every opening; it stays drawn while the sheet closes. */}
      <RegionsChooser key={useOpenings(open)} selected={selected} onApply={onApply} />
    </BottomSheet>
  );
}

function RegionsChooser({ selected, onApply }: Pick<RegionsSheetProps, 'selected' | 'onApply'>) {
  // The copy is made on mount only, so a change of `selected` during an opening does not overwrite
  // the user's ticks.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(selected));
  // Filters the rows drawn, not the choice: a ticked region hidden by the search stays chosen and
  // still counts in the button's text.
  const [query, setQuery] = useState('');
  const toggle = (id: string, on: boolean) => {
    // React skips the redraw when state keeps the same reference, so the change goes into a new
    // set instead of `chosen` itself.
    const next = new Set(chosen);
    if (on) next.add(id);
    else next.delete(id);
    setChosen(next);
  };
  return (
    <>
      <SheetHeading
        icon={<Public />}
        title="Cobertura regional"
        actionText="Todo Chile"
        onAction={() => setChosen(new Set())}
        description="Por defecto ves todo el país. Selecciona regiones para enfocar la carga."
      />
      <Box sx={{ px: '20px', pt: '14px', flexShrink: 0 }}>
        <InputField
          fullWidth
          placeholder="Buscar región"
          value={query}
          onChange={setQuery}
          htmlInput={{ 'aria-label': 'Buscar región' }}
          startAdornment={
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          }
        />
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '8px 8px', overflowY: 'auto', flex: 1 }}>
        {matchingRegions(query).map((region) => (
          <Box component="li" key={region.id}>
            <Box
              component="label"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                px: '4px',
                py: '2px',
                cursor: 'pointer',
              }}
            >
              <Checkbox
                checked={chosen.has(region.id)}
                onChange={(event) => toggle(region.id, event.target.checked)}
                slotProps={{ input: { 'aria-label': region.name } }}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: '16px', fontWeight: 500 }}>{region.name}</Typography>
                <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) }}>
                  {regionSubtitle(region.id)}
                </Typography>
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ px: '20px', pt: '8px', pb: '16px', flexShrink: 0 }}>
        <Button variant="contained" startIcon={<Check />} onClick={() => onApply(chosen)}>
          {applyRegionsText(chosen.size)}
        </Button>
      </Box>
    </>
  );
}
