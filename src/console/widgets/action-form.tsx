/*
 * Runs operator actions and shows how they fail. The hook wraps a promise-returning function with
 * busy and error state; TextAction builds a one-field form on it, and ActionError draws the error.
 * Callers must let their promise reject on failure, since that is how the hook learns of it.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { failureText } from '../api/console-api';

/** Runs one action at a time and keeps its failure to show; `run` answers whether it went through. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Takes a function, not a promise, so that a call refused while busy never starts its request.
  const run = async (work: () => Promise<unknown>): Promise<boolean> => {
    if (busy) return false;
    setBusy(true);
    setError(undefined);
    try {
      await work();
      return true;
    } catch (failure) {
      // The rejection stops here and becomes text; the caller gets false instead of an exception.
      setError(failureText(failure));
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, run, clear: () => setError(undefined) };
}

export function ActionError({ error }: { error: string | undefined }) {
  return error === undefined ? null : (
    <Alert severity="error" role="alert">
      {error}
    </Alert>
  );
}

/** One text and a button: a note, a responder's name, a closing note. */
export function TextAction({
  label,
  button,
  onSubmit,
  required = true,
  multiline = false,
  maxLength = 2000,
  color = 'primary',
}: {
  label: string;
  button: string;
  onSubmit: (text: string) => Promise<unknown>;
  /**
   * When false, a blank field can be submitted and reaches onSubmit as an empty string.
   */
  required?: boolean;
  multiline?: boolean;
  maxLength?: number;
  color?: 'primary' | 'error' | 'success' | 'warning';
}) {
  const [text, setText] = useState('');
  const action = useAction();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (required && text.trim() === '') return;
    // Cleared only on success, so that after a failure the text stays in the field for another
    // try. The caller receives it trimmed.
    if (await action.run(() => onSubmit(text.trim()))) setText('');
  };
  return (
    <Box component="form" onSubmit={submit} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        <TextField
          label={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          size="small"
          fullWidth
          multiline={multiline}
          minRows={multiline ? 2 : undefined}
          slotProps={{ htmlInput: { maxLength } }}
        />
        <Button
          type="submit"
          variant="contained"
          color={color}
          disabled={action.busy || (required && text.trim() === '')}
          sx={{ flexShrink: 0, mt: '2px' }}
        >
          {button}
        </Button>
      </Box>
      <ActionError error={action.error} />
    </Box>
  );
}
