/*
 * Holds InputField to the markup of MUI's TextField: each case renders both with matching props
 * and compares their HTML once shape has evened out what is bound to differ. A separate test
 * covers behaviour, from the accessible name and description to the value passed to onChange.
 */
import MailOutlineOutlined from '@mui/icons-material/MailOutlineOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { InputField } from './input-field';

const icon = (
  <InputAdornment position="start">
    <MailOutlineOutlined />
  </InputAdornment>
);

/** The markup with its generated ids and style hashes numbered in order of appearance. */
function shape(html: string): string {
  const seen = new Map<string, string>();
  const number = (token: string) => {
    // The size is read before the insertion, so the first id becomes #0 and the next new one #1. A
    // repeated id keeps its number, which leaves the links between label, input and help
    // comparable.
    if (!seen.has(token)) seen.set(token, `#${seen.size}`);
    return seen.get(token) as string;
  };
  // The TextField class goes because InputField's root is a FormControl without it. The css-
  // hashes are dropped outright, so generated styles are not compared. The suffix of an id is kept
  // apart from its number: for="X" id="X-label" becomes for="#0" id="#0-label", which still shows
  // that both come from one id.
  return html
    .replace(/[\s-]?MuiTextField-root/g, '')
    .replace(/css-[a-z0-9-]+/g, '')
    .replace(/ (id|for|aria-describedby)="([^"]+?)(-label|-helper-text)?"/g, (_m, attr, id, suffix = '') => {
      return ` ${attr}="${number(id)}${suffix}"`;
    });
}

const themed = (node: React.ReactNode) =>
  render(<ThemeProvider theme={AppTheme.dark}>{node}</ThemeProvider>).container.innerHTML;

describe('InputField', () => {
  it.each([
    {
      name: 'a labelled field with help',
      field: {
        label: 'Contraseña',
        type: 'password',
        autoComplete: 'new-password',
        helperText: 'Usa al menos 6 caracteres.',
      },
    },
    {
      name: 'a field in error',
      field: {
        label: 'Correo electrónico',
        type: 'email',
        error: true,
        helperText: 'Escribe un correo válido',
      },
    },
    {
      name: 'a field named by its input, with a placeholder and an icon',
      field: { placeholder: 'Correo electrónico', type: 'email', autoComplete: 'email' },
      withIcon: true,
      htmlInput: {
        'aria-label': 'Correo electrónico',
        inputMode: 'email' as const,
        enterKeyHint: 'next' as const,
      },
    },
    { name: 'a read-only field', field: { label: 'Correo electrónico' }, readOnly: true },
  ])('draws $name exactly as MUI text field does', ({ field, withIcon, htmlInput, readOnly }) => {
    const ours = themed(
      <InputField
        value="ana@varnel.cl"
        onChange={() => {}}
        {...field}
        readOnly={readOnly}
        startAdornment={withIcon ? icon : undefined}
        htmlInput={htmlInput}
      />,
    );
    // TextField takes the read-only flag, the adornment and the input's attributes through
    // slotProps, where InputField has props of its own.
    const mui = themed(
      <TextField
        value="ana@varnel.cl"
        onChange={() => {}}
        {...field}
        slotProps={{
          input: { readOnly, startAdornment: withIcon ? icon : undefined },
          htmlInput,
        }}
      />,
    );
    expect(shape(ours)).toBe(shape(mui));
  });

  it('names the input by its label, describes it by its help and hands up what is typed', () => {
    const onChange = vi.fn();
    themed(
      <InputField label="Contraseña" value="" onChange={onChange} error helperText="Escribe tu contraseña" />,
    );
    const input = screen.getByLabelText('Contraseña');
    expect(input).toHaveAccessibleDescription('Escribe tu contraseña');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    fireEvent.change(input, { target: { value: 'secreto1' } });
    // The text itself is handed up, not the change event.
    expect(onChange).toHaveBeenCalledWith('secreto1');
  });
});
