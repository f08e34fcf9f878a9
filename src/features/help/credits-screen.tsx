/*
 * Renders the credits page from the texts in `models/credits`: an introduction card, one block per
 * section with its list of lines, and a closing sentence. The screen has no state and fetches
 * nothing, so wording, order and number of entries change in that model without touching the
 * layout. Colours come from the theme's roles, converted to CSS where they are used.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { SectionHeader } from '@/core/widgets/section-header';

import { CREDIT_SECTIONS, CREDITS_CLOSING, CREDITS_INTRO } from './models/credits';

/** Who makes Varnel, its data sources and the open technology it stands on. */
export function CreditsScreen() {
  // Section titles and, within a section, line names serve as React keys, so they must not repeat.
  // The `li + li` rule draws a divider above each row except the first: three rows get two
  // dividers, one row gets none. Headings step down from the page title through `h2` in the card,
  // while each list stays a real `ul` although its bullets are removed. Numeric gaps and paddings
  // are multiples of the theme's spacing unit, so with MUI's default of 8px a `p` of 2.5 is 20px.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title="Créditos y reconocimientos" />
      <Box sx={{ p: 2.5, pb: 5, display: 'grid', gap: 3 }}>
        <Box
          sx={{
            p: 3,
            borderRadius: '16px',
            display: 'grid',
            gap: 1.5,
            background: `linear-gradient(135deg, ${withOpacity(colorRoles.primaryContainer, 0.28)}, ${argb(colorRoles.surfaceContainerLow)})`,
            border: `1px solid ${withOpacity(colorRoles.primaryContainer, 0.3)}`,
          }}
        >
          <ShieldOutlined sx={{ fontSize: 40, color: argb(colorRoles.primaryContainer) }} />
          <Typography variant="headlineMedium" component="h2">
            Varnel
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
            {CREDITS_INTRO}
          </Typography>
        </Box>
        {CREDIT_SECTIONS.map((section) => (
          <Box component="section" key={section.title} sx={{ display: 'grid', gap: 1.5 }}>
            <SectionHeader title={section.title} />
            <Box
              component="ul"
              sx={{
                listStyle: 'none',
                m: 0,
                p: 0,
                borderRadius: '12px',
                backgroundColor: argb(colorRoles.surfaceContainerLow),
                '& > li + li': { borderTop: `1px solid ${withOpacity(0xffffffff, 0.06)}` },
              }}
            >
              {section.lines.map((line) => (
                <Box component="li" key={line.name} sx={{ display: 'flex', gap: 1.5, p: 2 }}>
                  <CheckCircleOutlined sx={{ color: argb(signalColors.success), mt: '2px' }} />
                  <Box sx={{ display: 'grid', gap: 0.25 }}>
                    <Typography variant="labelLarge" component="p" sx={{ fontWeight: 600 }}>
                      {line.name}
                    </Typography>
                    <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
                      {line.description}
                    </Typography>
                  </Box>
                </Box>
              ))}
            </Box>
          </Box>
        ))}
        <Typography
          variant="bodyMedium"
          sx={{ color: argb(colorRoles.onSurfaceVariant), textAlign: 'center' }}
        >
          {CREDITS_CLOSING}
        </Typography>
      </Box>
    </Box>
  );
}
