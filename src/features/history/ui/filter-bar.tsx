/*
 * Draws the filter controls of the history and reports each choice as a complete new filter. It
 * keeps no copy of the filter: the chips and button texts follow the prop, so they change once the
 * parent passes the new filter back. Its only state is which of the two menus is open and the
 * button it hangs from. Period and severity are picked from menus, while kinds are switched
 * directly on their chips.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { argb, withOpacity } from '@/core/theme';
import { MaterialIcon } from '@/core/widgets/material-icon';
import { CitizenEventType } from '@/features/explore/models/citizen-event-type';
import { typeColor, typeIcon, typeLabel } from '@/features/explore/models/event-style';
import { type HistoryFilter, PERIOD_CHOICES, periodText, SEVERITY_CHOICES } from '../models/history-filter';

interface FilterBarProps {
  readonly filter: HistoryFilter;
  /**
   * Receives the whole filter, derived from the current one, so a change of period keeps the kinds
   * and the severity. It is also called when the choice picked equals the present one.
   */
  readonly onChange: (filter: HistoryFilter) => void;
}

/** Period, kinds and severity of the history, on one line that scrolls sideways. */
export function FilterBar({ filter, onChange }: FilterBarProps) {
  // One slot serves both menus, so they can never be open together. The kind decides which menu
  // opens, and the anchor is the button that was pressed; undefined means both are closed.
  const [menu, setMenu] = useState<{ kind: 'period' | 'severity'; anchor: HTMLElement } | undefined>();
  const close = () => setMenu(undefined);
  // Shared by the period and severity buttons. Without flexShrink 0 the row would squeeze them on
  // a narrow screen instead of scrolling.
  const button = {
    flexShrink: 0,
    width: 'auto',
    minHeight: 36,
    py: '4px',
    px: '12px',
    fontSize: '14px',
  } as const;
  return (
    <Box
      role="toolbar"
      aria-label="Filtros del historial"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '10px',
        overflowX: 'auto',
        backgroundColor: argb(0xff191c1e),
        scrollbarWidth: 'none',
      }}
    >
      <Button
        variant="outlined"
        sx={button}
        startIcon={<CalendarTodayOutlined />}
        aria-haspopup="menu"
        onClick={(event) => setMenu({ kind: 'period', anchor: event.currentTarget })}
      >
        {periodText(filter.days)}
      </Button>
      <Chip
        label="Todos"
        color={filter.types.size === 0 ? 'primary' : 'default'}
        variant={filter.types.size === 0 ? 'filled' : 'outlined'}
        aria-pressed={filter.types.size === 0}
        onClick={() => onChange(filter.copyWith({ types: new Set() }))}
      />
      {CitizenEventType.values.map((type) => {
        const selected = filter.types.has(type);
        // An ARGB number, so one value gives the icon, the border and the 16% fill of a selected
        // chip.
        const color = typeColor(type);
        return (
          <Chip
            key={type}
            icon={<MaterialIcon name={typeIcon(type)} color={color} size={18} />}
            label={typeLabel(type)}
            variant="outlined"
            aria-pressed={selected}
            onClick={() => onChange(filter.toggled(type))}
            sx={{
              flexShrink: 0,
              borderColor: selected ? argb(color) : undefined,
              backgroundColor: selected ? withOpacity(color, 0.16) : undefined,
            }}
          />
        );
      })}
      <Button
        variant="outlined"
        sx={button}
        startIcon={<Tune />}
        aria-haspopup="menu"
        onClick={(event) => setMenu({ kind: 'severity', anchor: event.currentTarget })}
      >
        {filter.severity ?? 'Severidad'}
      </Button>
      <Menu anchorEl={menu?.anchor} open={menu?.kind === 'period'} onClose={close}>
        {PERIOD_CHOICES.map((choice) => (
          <MenuItem
            key={choice.days}
            onClick={() => {
              close();
              onChange(filter.copyWith({ days: choice.days }));
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
      <Menu anchorEl={menu?.anchor} open={menu?.kind === 'severity'} onClose={close}>
        {SEVERITY_CHOICES.map((choice) => (
          <MenuItem
            key={choice.value}
            onClick={() => {
              close();
              // "all" is a menu entry and not a severity, so it must not be stored as one. It
              // clears the field, and the button then falls back to reading "Severidad".
              onChange(
                choice.value === 'all'
                  ? filter.copyWith({ clearSeverity: true })
                  : filter.copyWith({ severity: choice.value }),
              );
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
