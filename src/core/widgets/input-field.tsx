import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react';

export interface InputFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The floating label; a field without one names itself through `htmlInput['aria-label']`. */
  readonly label?: string;
  readonly placeholder?: string;
  readonly type?: string;
  readonly autoComplete?: string;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly readOnly?: boolean;
  readonly startAdornment?: ReactNode;
  readonly endAdornment?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Attributes of the `<input>` itself (its accessible name, keyboard hints, key handling). */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  /** Takes the whole width of its container. */
  readonly fullWidth?: boolean;
  readonly sx?: SxProps<Theme>;
}

/**
 * An outlined one-line text field drawn as MUI's text field draws it (form control, floating label,
 * outlined input, helper text, the same ids tying them together), built from those parts alone:
 * MUI's own text field also brings its select mode, and with it menus, popovers and modals, into
 * every screen that shows a field.
 */
export function InputField({
  value,
  onChange,
  label,
  placeholder,
  type,
  autoComplete,
  error = false,
  helperText,
  readOnly,
  startAdornment,
  endAdornment,
  inputRef,
  htmlInput,
  fullWidth,
  sx,
}: InputFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const labelId = label ? `${id}-label` : undefined;
  return (
    <FormControl variant="outlined" error={error} fullWidth={fullWidth} sx={sx}>
      {label ? (
        <InputLabel htmlFor={id} id={labelId}>
          {label}
        </InputLabel>
      ) : null}
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        type={type}
        autoComplete={autoComplete}
        readOnly={readOnly}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        inputRef={inputRef}
        inputProps={htmlInput}
        aria-describedby={helperTextId}
      />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
