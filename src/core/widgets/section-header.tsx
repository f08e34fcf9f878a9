import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

interface SectionHeaderProps {
  /** In normal case; shown upper-cased. */
  title: string;
  sx?: SxProps<Theme>;
}

/** The upper-case caption over a group of a screen. */
export function SectionHeader({ title, sx }: SectionHeaderProps) {
  return (
    <Typography
      variant="labelSmall"
      component="h2"
      noWrap
      sx={[{ display: 'block' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {title.toLocaleUpperCase('es-CL')}
    </Typography>
  );
}
