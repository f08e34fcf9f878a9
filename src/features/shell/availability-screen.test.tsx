/*
 * Checks the screen that stands in for the home during maintenance or a required update. A helper
 * parses raw JSON into the platform config and renders the screen with a fake URL opener, handing
 * back the container, the retry spy and the opener. Tests then look at the texts, at the opened
 * addresses and at the snack queue, which is read from the container because no snack is drawn
 * here.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformConfig } from '@/core/config';
import type { JsonObject } from '@/core/json';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { AppUpdateService } from '@/core/updates';
import { snackProvider } from '@/core/widgets/snack';
import { FakeUrlOpener } from '@/platform/url-opener/fake';
import { createTestContainer } from '@/testing/test-platform';
import { AvailabilityScreen } from './availability-screen';

/**
 * Serves as both the service's default address and the expected value, so the tests prove that
 * this address is passed through unchanged.
 */
const DOWNLOAD = 'https://varnel.cl/descargas/varnel.apk';
const MAINTENANCE = 'Mantenimiento programado';
const UPDATE = 'Actualización requerida';

/**
 * updateRequired is a separate argument because the screen does not derive it from the config. The
 * opener can be passed in already set to refuse.
 */
function show(json: JsonObject, updateRequired: boolean, opener = new FakeUrlOpener()) {
  const { container } = createTestContainer();
  const onRetry = vi.fn();
  const view = render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <AvailabilityScreen
          config={PlatformConfig.fromJson(json)}
          updateRequired={updateRequired}
          onRetry={onRetry}
          updates={new AppUpdateService(opener, DOWNLOAD)}
        />
      </ThemeProvider>
    </ContainerScope>,
  );
  return { container, onRetry, opener, view };
}

/**
 * A function, so each call looks at the present DOM; it gives null when the button is absent,
 * where getByRole would throw.
 */
const download = () => screen.queryByRole('button', { name: /Descargar actualización/ });

describe('AvailabilityScreen', () => {
  // Columns are case name, config JSON, updateRequired, title and body. The second case has
  // maintenance on with a message and still expects the update texts, which pins the precedence.
  it.each<[string, JsonObject, boolean, string, string]>([
    [
      'a required update',
      { force_update: true, minimum_version: '2.1.0' },
      true,
      UPDATE,
      'Instala la versión 2.1.0 o una posterior para continuar usando Varnel.',
    ],
    [
      'a required update during maintenance',
      { maintenance_enabled: true, maintenance_message: 'Volvemos a las 18:00', minimum_version: '3.0' },
      true,
      UPDATE,
      'Instala la versión 3.0 o una posterior para continuar usando Varnel.',
    ],
    [
      'maintenance with a message',
      { maintenance_enabled: true, maintenance_message: 'Volvemos a las 18:00' },
      false,
      MAINTENANCE,
      'Volvemos a las 18:00',
    ],
    [
      'maintenance without a message',
      { maintenance_enabled: true },
      false,
      MAINTENANCE,
      'Estamos realizando ajustes para mantener Varnel estable y segura.',
    ],
  ])('shows %s', (_case, json, updateRequired, title, body) => {
    show(json, updateRequired);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText(body)).toBeVisible();
    expect(screen.getByTestId('availability-icon')).toHaveStyle({ color: '#ADC6FF' });
    // One assertion covers both directions: the download button must be there when an update is
    // required and missing otherwise.
    expect(download() !== null).toBe(updateRequired);
  });

  it('retries through its one "Reintentar" button', () => {
    const { onRetry } = show({ maintenance_enabled: true }, false);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('opens the default download address outside the app when an update is required', async () => {
    const { opener, container } = show({ force_update: true, minimum_version: '2.1.0' }, true);
    fireEvent.click(download() as HTMLElement);
    await waitFor(() => expect(opener.opened).toEqual([DOWNLOAD]));
    // The button is disabled while the download is opening, so being enabled again marks the end
    // of the run. Checking the empty queue earlier could pass before a message had its chance to
    // appear.
    await waitFor(() => expect(download()).toBeEnabled());
    expect(container.read(snackProvider).queue).toEqual([]);
  });

  it('says where to download when nothing could be opened', async () => {
    const opener = new FakeUrlOpener();
    // A refusal is a normal answer of the fake opener, not an exception, so this follows the
    // message path.
    opener.canOpen = false;
    const { container } = show({ force_update: true, minimum_version: '2.1.0' }, true, opener);
    fireEvent.click(download() as HTMLElement);
    // Only text and duration are compared, which leaves the test independent of other fields a
    // queue entry may have.
    await waitFor(() =>
      expect(container.read(snackProvider).queue.map((entry) => [entry.text, entry.durationMs])).toEqual([
        [`No pudimos abrir la descarga. Visita ${DOWNLOAD}.`, 4000],
      ]),
    );
  });
});
