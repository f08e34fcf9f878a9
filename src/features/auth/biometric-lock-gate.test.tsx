/*
 * Runs the gate against a fake platform whose clock, app lifecycle, identity and biometric prompt
 * are steered by hand. renderGate signs an account in and mounts a small form under the gate; a
 * test then emits lifecycle events or answers prompts and looks for the lock's heading. The stored
 * flag decides whether the account is locked, so it has to be in place before the sign-in. The
 * number of recorded prompts shows whether a lock asked once or again.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { createTestContainer } from '@/testing/test-platform';
import { BiometricLockGate } from './biometric-lock-gate';

/**
 * Ends in the uid that renderGate signs in: another uid, such as "beto", has no flag under this
 * key.
 */
const KEY = 'biometric_lock_enabled_ana';
const CANCELLED = 'La verificación fue cancelada. Puedes intentarlo nuevamente.';

/**
 * The switches are read at each call, so a test can flip them before or after the gate is mounted.
 * Both methods are async, so a failure reaches the caller as a rejected promise, not as a
 * synchronous throw.
 */
class BrokenStore extends FakeKeyValueStore {
  failReads = false;
  failRemoves = false;
  override async getBool(key: string) {
    if (this.failReads) throw new Error('almacenamiento no disponible');
    return super.getBool(key);
  }
  override async remove(key: string) {
    if (this.failRemoves) throw new Error('almacenamiento no disponible');
    return super.remove(key);
  }
}

/**
 * The flag is stored before the sign-in and the render, so the first sync finds a protected
 * account and the gate prompts without a tap.
 */
function renderGate({ protectedAccount = true, keyValue = new BrokenStore() } = {}) {
  if (protectedAccount) keyValue.values.set(KEY, true);
  const { container, platform } = createTestContainer({ keyValue });
  platform.identity.signIn({ uid: 'ana' });
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <BiometricLockGate
          emergency={(close) => (
            <main>
              <h1>Pantalla SOS</h1>
              <button type="button" onClick={close}>
                Cancelar
              </button>
            </main>
          )}
        >
          <label>
            Descripción
            <input />
          </label>
        </BiometricLockGate>
        <SnackHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  return { container, platform, keyValue, user: userEvent.setup() };
}

/**
 * Found by label because role queries skip what is under aria-hidden, and the input has to be
 * reachable while the lock covers it.
 */
const appInput = () => screen.getByLabelText('Descripción', { selector: 'input' });
const lockTitle = () => screen.queryByRole('heading', { name: 'Varnel protegida' });

describe('BiometricLockGate', () => {
  // Prompts add up to three: one after sign-in, one on the resume that is cancelled, one from the
  // button. The cancelled one does not reopen by itself, because its lock generation was already
  // prompted.
  it('draws the lock over the still-mounted app, inert and hidden, prompting once per lock', async () => {
    const { platform, user } = renderGate();
    await waitFor(() => expect(lockTitle()).toBeNull());
    await user.type(appInput(), 'medio escrito');
    act(() => platform.lifecycle.emit('hidden'));
    platform.clock.advance(120_000);
    // Set before the resume, since the gate prompts as soon as the new lock appears.
    platform.biometric.nextFails('userCancel');
    act(() => platform.lifecycle.emit('resumed'));
    await screen.findByText(CANCELLED);
    expect(lockTitle()).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Descripción' })).toBeNull();
    // Climbs to the direct child of body, the level at which the gate sets its attributes.
    const appRoot = appInput().closest('body > *');
    expect(appRoot).toHaveAttribute('inert');
    expect(appRoot).toHaveAttribute('aria-hidden', 'true');
    expect(platform.biometric.prompts).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await waitFor(() => expect(lockTitle()).toBeNull());
    expect(platform.biometric.prompts).toHaveLength(3);
    expect(appInput()).toHaveValue('medio escrito');
    expect(appRoot).not.toHaveAttribute('inert');
    expect(appRoot).not.toHaveAttribute('aria-hidden');
  });

  it('a dialog opened on the page while locked is made inert too, and given back on unlock', async () => {
    const { platform } = renderGate();
    // The flag is read asynchronously, so a hold set right after the render is in place before the
    // first prompt opens.
    platform.biometric.holdPrompts = true;
    await waitFor(() => expect(platform.biometric.openPrompts).toBe(1));
    const dialog = document.createElement('div');
    // A value of its own, so that putting it back can be told apart from merely removing the
    // attribute. The missing inert attribute covers the other case.
    dialog.setAttribute('aria-hidden', 'false');
    document.body.append(dialog);
    await waitFor(() => expect(dialog).toHaveAttribute('inert'));
    await act(async () => platform.biometric.answer('confirm'));
    await waitFor(() => expect(lockTitle()).toBeNull());
    expect(dialog).not.toHaveAttribute('inert');
    expect(dialog).toHaveAttribute('aria-hidden', 'false');
    dialog.remove();
  });

  it('locks again after two minutes in the background, prompting once for the new lock', async () => {
    const { platform } = renderGate();
    await waitFor(() => expect(lockTitle()).toBeNull());
    act(() => platform.lifecycle.emit('hidden'));
    // One second short of the limit, so this return leaves the app open; the 120 seconds further
    // down reach it.
    platform.clock.advance(119_000);
    act(() => platform.lifecycle.emit('resumed'));
    expect(lockTitle()).toBeNull();
    // Any state other than "resumed" counts as going to the background, "paused" as much as
    // "hidden".
    act(() => platform.lifecycle.emit('paused'));
    platform.clock.advance(120_000);
    platform.biometric.holdPrompts = true;
    act(() => platform.lifecycle.emit('resumed'));
    expect(lockTitle()).toBeInTheDocument();
    await waitFor(() => expect(platform.biometric.openPrompts).toBe(1));
    expect(platform.biometric.prompts).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Verificando seguridad' })).toBeDisabled();
  });

  it('while the lock still loads only the SOS button works; SOS opens without unlocking and closes back to the lock', async () => {
    const { platform, keyValue, user } = renderGate();
    let release = () => {};
    const read = keyValue.getBool.bind(keyValue);
    // The real read starts when release is called, so the new account stays unresolved until then.
    // The method was bound above because it is called here apart from its object.
    keyValue.getBool = (key) => new Promise((resolve) => (release = () => resolve(read(key))));
    act(() => platform.identity.signIn({ uid: 'beto' }));
    expect(await screen.findByRole('button', { name: 'Verificando seguridad' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ingresar con mi cuenta' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Necesito ayuda ahora' }));
    expect(screen.getByRole('heading', { name: 'Pantalla SOS' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(lockTitle()).toBeInTheDocument();
    // Lets the held read finish inside act, so its state update lands before the test ends.
    await act(async () => release());
  });

  it.each<[string, (store: BrokenStore) => void]>([
    [
      'a failing flag read locks (fail closed); the account route still works',
      (s) => {
        s.failReads = true;
      },
    ],
    [
      '"Ingresar con mi cuenta" signs out even when forgetting the flag fails',
      (s) => {
        s.failRemoves = true;
      },
    ],
  ])('%s', async (_name, breakStore) => {
    const keyValue = new BrokenStore();
    breakStore(keyValue);
    // With failing reads no flag is stored, so the lock can come from the failure alone.
    const { platform, user } = renderGate({ protectedAccount: !keyValue.failReads, keyValue });
    platform.biometric.nextFails('userCancel');
    await screen.findByText(CANCELLED);
    await user.click(screen.getByRole('button', { name: 'Ingresar con mi cuenta' }));
    // Signing out sits in the finally branch, so it runs even when removing the flag was rejected.
    await waitFor(() => expect(platform.identity.user).toBeNull());
    await waitFor(() => expect(lockTitle()).toBeNull());
    expect(appInput()).toBeInTheDocument();
  });
});
