/*
 * Drives the rendered edit screen through its labelled controls, with a fake HTTP backend and a
 * fake image picker behind it. Each test sets up its scenario with open(), acts as the citizen
 * would, then checks three things: the requests recorded, the messages shown and whether
 * navigation was popped. The order of requests matters as much as their content, because a failed
 * step must keep the later ones from being sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '@/platform/image-picker/fake';
import { jsonResponse, type RecordedRequest } from '@/testing/fake-http';
import { renderScreen, requestLines } from '@/testing/render-screen';
import type { FakePlatform } from '@/testing/test-platform';
import { EditProfileScreen, SAVE_FAILED_PREFIX, SAVED_MESSAGE } from './edit-profile-screen';
import { anaSignedIn, PROFILE_JSON } from './testing-fixtures';

// The ??= assignments fill in only what the environment lacks, so an existing implementation stays
// in use.
beforeAll(() => {
  // jsdom has no object URLs; the preview only needs an address that stands for the picked bytes.
  URL.createObjectURL ??= () => 'blob:avatar-preview';
  URL.revokeObjectURL ??= () => {};
});

/**
 * What one scenario changes in the backend. The profile is the answer to the GET and also to a
 * write without a handler of its own; patch and avatar replace the answer to their write, usually
 * with a failure.
 */
interface Backend {
  readonly profile?: object;
  readonly patch?: (request: RecordedRequest) => Response;
  readonly avatar?: (request: RecordedRequest) => Response;
}

function open({ profile = PROFILE_JSON, patch, avatar }: Backend = {}) {
  const picker = new FakeImagePicker();
  const view = renderScreen(<EditProfileScreen />, {
    platform: { imagePicker: picker, identity: anaSignedIn() },
    // The profile path is told apart by method, since the load and the save share it. A path not
    // listed gets a 404, so an unexpected call fails instead of passing quietly.
    backend: (method, path, request) => {
      if (path === '/reports') return jsonResponse([]);
      if (path === '/profile/me' && method === 'GET') return jsonResponse(profile);
      // The default answer is the starting profile, not the changes just sent, so tests look at
      // the recorded request body to learn what was saved.
      if (path === '/profile/me' && method === 'PATCH') return patch?.(request) ?? jsonResponse(profile);
      if (path === '/profile/me/avatar') return avatar?.(request) ?? jsonResponse(profile);
      if (path === '/notifications/token') return jsonResponse({ ok: true });
      return jsonResponse({ detail: 'Recurso no encontrado' }, 404);
    },
  });
  return { ...view, picker };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const saveButton = () => screen.getByRole('button', { name: 'Guardar cambios' });
/**
 * The parsed body of each PATCH; an empty list means that nothing was saved.
 */
const patches = (platform: FakePlatform) =>
  platform.httpFake.requests.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(String(r.body)));
/**
 * The request lines after the first occurrence of the given one. When the line is missing, indexOf
 * gives -1 and the slice starts at 0, returning the whole log; expecting an empty list therefore
 * also shows that the line was sent.
 */
const requestsAfter = (platform: FakePlatform, line: string) =>
  requestLines(platform).slice(requestLines(platform).indexOf(line) + 1);

// Screens drawn in full take a while on a loaded machine.
describe('EditProfileScreen', () => {
  it('fills the form once from the profile, clamping out-of-range sliders', async () => {
    // Both values lie outside their slider: 350 is shown at the upper end, 200, and 1.5 at the
    // lower end, 2.0.
    open({ profile: { ...PROFILE_JSON, alert_radius_km: 350, min_earthquake_magnitude: 1.5 } });
    expect((await screen.findByRole('textbox', { name: 'Nombre visible' })) as HTMLInputElement).toHaveValue(
      'Ana Pérez',
    );
    expect(field('Alias')).toHaveValue('ana.p');
    expect(field('Correo de la cuenta')).toHaveAttribute('readonly');
    expect(screen.getByRole('combobox', { name: 'Región preferida' })).toHaveTextContent(
      'Región de Valparaíso',
    );
    expect(screen.getByText('Radio de alertas: 200 km')).toBeVisible();
    expect(screen.getByText('Sismos desde magnitud 2.0')).toBeVisible();
    expect(screen.getByRole('switch', { name: 'Sismos' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Incendios' })).not.toBeChecked();
  });

  it('refuses invalid fields without a request, then saves, re-registers and closes', async () => {
    const { platform, navigation } = open();
    await screen.findByRole('textbox', { name: 'Alias' });
    // Each text breaks one rule: ' A ' trims to a single character, '_abc' starts with an
    // underscore, and '12345' is shorter than the seven characters a phone needs.
    type('Nombre visible', ' A ');
    type('Alias', '_abc');
    type('Teléfono de contacto (opcional)', '12345');
    fireEvent.click(saveButton());
    expect(await screen.findByText('El alias no tiene un formato válido')).toBeVisible();
    expect(screen.getByText('Ingresa al menos 2 caracteres')).toBeVisible();
    expect(screen.getByText('Ingresa un teléfono válido')).toBeVisible();
    // The three messages are already on screen here, so the submit has been handled and the empty
    // list is meaningful.
    expect(patches(platform)).toEqual([]);

    type('Nombre visible', 'Ana María');
    type('Alias', 'a.b');
    type('Teléfono de contacto (opcional)', '+56 9 1234 5678');
    fireEvent.click(screen.getByRole('switch', { name: 'Incendios' }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(navigation.pop).toHaveBeenCalledOnce());
    // The whole body is compared. Turning on 'fire' adds it in sorted position, and 'rain', which
    // has no switch, is still sent.
    expect(patches(platform)).toEqual([
      {
        name: 'Ana María',
        alias: 'a.b',
        preferred_region: 'Región de Valparaíso',
        preferred_comuna: 'Viña del Mar',
        alert_radius_km: 45,
        min_earthquake_magnitude: 4.5,
        alert_categories: ['earthquake', 'fire', 'rain'],
        emergency_contact: 'Juan 912345678',
        contact_phone: '+56 9 1234 5678',
        share_contact_with_institutions: true,
      },
    ]);
    // The profile was also fetched when the screen opened, so only the lines after the PATCH can
    // prove a reload. arrayContaining leaves the order of the two requests open.
    expect(requestsAfter(platform, 'PATCH /profile/me')).toEqual(
      expect.arrayContaining(['GET /profile/me', 'POST /notifications/token']),
    );
    expect(await screen.findByText(SAVED_MESSAGE)).toBeVisible();
  });

  it('uploads a picked avatar with its type after the details, previewing it before saving', async () => {
    const { platform, picker, navigation } = open();
    // The outcomes are used in turn: the first press is answered by a cancel and the second by the
    // picked file.
    picker.willCancel().willPick('foto.PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    fireEvent.click(await screen.findByRole('button', { name: 'Cambiar fotografía' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar fotografía' }));
    // The preview appears only after the bytes are read and an effect has made their URL, hence
    // the wait.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src'));
    expect(picker.requests[0]).toEqual({
      source: 'gallery',
      media: 'photo',
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 88,
    });
    // The preview comes from the local bytes; nothing is uploaded until the form is submitted.
    expect(requestLines(platform)).not.toContain('POST /profile/me/avatar');
    fireEvent.click(saveButton());
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    const lines = requestLines(platform);
    // The details must go first, so that a refused alias, for example, stops the save before a
    // picture is sent.
    expect(lines.indexOf('POST /profile/me/avatar')).toBeGreaterThan(lines.indexOf('PATCH /profile/me'));
    const upload = platform.httpFake.requests.find((r) => r.url.endsWith('/avatar'));
    const file = (upload!.body as FormData).get('file') as File;
    // Spreading the bytes into a plain array lets toEqual compare them by value along with the
    // name and type.
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'foto.PNG',
      'image/png',
      [0x89, 0x50, 0x4e, 0x47],
    ]);
  });

  it('keeps the details saved and the screen open when only the avatar fails', async () => {
    const { platform, picker, navigation } = open({
      avatar: () => jsonResponse({ detail: 'La imagen supera 5 MB' }, 413),
    });
    picker.willPick('foto.jpg', new Uint8Array([0xff, 0xd8]));
    fireEvent.click(await screen.findByRole('button', { name: 'Cambiar fotografía' }));
    await waitFor(() => expect(screen.getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src'));
    type('Comuna', 'Valparaíso');
    fireEvent.click(saveButton());
    expect(
      await screen.findByText(`${SAVE_FAILED_PREFIX}ApiException(413): La imagen supera 5 MB`),
    ).toBeVisible();
    expect(patches(platform)).toHaveLength(1);
    // The failed upload jumps to the catch block, which skips both the profile reload and the
    // device registration.
    expect(requestsAfter(platform, 'POST /profile/me/avatar')).toEqual([]);
    expect(navigation.pop).not.toHaveBeenCalled();
    // The edited text and an enabled button let the citizen submit again without retyping.
    expect(field('Comuna')).toHaveValue('Valparaíso');
    expect(saveButton()).toBeEnabled();
  });

  it('shows a failed update and keeps what was typed', async () => {
    const { platform, navigation } = open({
      patch: () => jsonResponse({ detail: 'El alias ya está en uso' }, 409),
    });
    await screen.findByRole('textbox', { name: 'Alias' });
    type('Alias', 'otra.ana');
    fireEvent.click(saveButton());
    expect(
      await screen.findByText(`${SAVE_FAILED_PREFIX}ApiException(409): El alias ya está en uso`),
    ).toBeVisible();
    // Registration comes after the update in the same try block, so a 409 on the update means it
    // is never reached.
    expect(requestLines(platform)).not.toContain('POST /notifications/token');
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(field('Alias')).toHaveValue('otra.ana');
  });

  it('changes nothing when the picker fails', async () => {
    const { picker } = open();
    picker.willFail();
    fireEvent.click(await screen.findByRole('button', { name: 'Cambiar fotografía' }));
    // Waiting until the picker has been asked keeps the checks below from passing merely because
    // nothing has happened yet.
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    expect(within(screen.getByRole('form')).queryByRole('img')).toBeNull();
    expect(screen.getByTestId('avatar-fallback')).toBeInTheDocument();
  });
});
