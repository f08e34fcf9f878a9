/*
 * Shows one legal document as a page: a title bar, a card with title, summary and version, the
 * numbered sections and a footnote. All the text comes from the constant table of documents,
 * chosen by the type prop, so there is no loading or error state. The layout is the same for both
 * documents.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { PageTitleBar } from '@/core/widgets/page-title-bar';

import { LEGAL_DOCUMENTS, LEGAL_FOOTNOTE, type LegalDocumentType } from './models/legal-documents';

/** One of the two legal documents, as selectable text. */
export function LegalDocumentScreen({ type }: { readonly type: LegalDocumentType }) {
  // Hides the browser's global document inside this component. The table has an entry for each
  // type, so the lookup needs no fallback.
  const document = LEGAL_DOCUMENTS[type];
  // The title serves as page title, as the article's accessible name and as text on the card.
  // Sections keep the order of their array and use the heading as key, so headings must differ
  // within a document. Bodies are rendered as plain text: markup in them would appear literally.
  // The negative outline offset draws the focus ring inside the scrolling text's own box.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title={document.title} />
      {/* Focusable, so that a document opened on its own (no back arrow) still scrolls from the keyboard. */}
      <Box
        component="article"
        tabIndex={0}
        aria-label={document.title}
        sx={{ p: 2.5, pb: 5, display: 'grid', gap: 2.5, userSelect: 'text', outlineOffset: '-2px' }}
      >
        <Box
          component="header"
          sx={{
            p: 2.5,
            borderRadius: '16px',
            display: 'grid',
            gap: 1,
            backgroundColor: withOpacity(colorRoles.primaryContainer, 0.1),
            border: `1px solid ${withOpacity(colorRoles.primaryContainer, 0.25)}`,
          }}
        >
          {/* The page title already names the document; the card repeats it for the eye only. */}
          <Typography variant="headlineMedium" component="p">
            {document.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
            {document.summary}
          </Typography>
          <Typography variant="labelLarge" sx={{ color: argb(colorRoles.primaryContainer), fontWeight: 600 }}>
            {`Versión ${document.version}`}
          </Typography>
        </Box>
        {document.sections.map((section) => (
          <Box component="section" key={section.heading} sx={{ display: 'grid', gap: 0.75 }}>
            <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 700 }}>
              {section.heading}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
              {section.body}
            </Typography>
          </Box>
        ))}
        <Typography variant="labelSmall" component="p" sx={{ fontWeight: 400, mt: 1 }}>
          {LEGAL_FOOTNOTE}
        </Typography>
      </Box>
    </Box>
  );
}
