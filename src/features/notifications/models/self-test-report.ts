// What the alert self-test tells the citizen, part by part: what happened and, when a part did
// not work, what to do about it.
import type { AlertSelfTestResult } from '@/core/earthquakes/alert-self-test';

/**
 * One line of the report; in the tables below, `advice` is present exactly when `ok` is false.
 */
export interface SelfTestRow {
  readonly label: string;
  readonly ok: boolean;
  readonly text: string;
  readonly advice?: string;
}

export interface SelfTestReport {
  readonly allOk: boolean;
  readonly headline: string;
  readonly rows: readonly SelfTestRow[];
}

/**
 * The `Record` over the result's own outcomes makes the type checker demand a text for each one,
 * so a new outcome can't be added without its entry here. `label` is left out because
 * `selfTestReport` adds it.
 */
const NOTIFICATION: Record<AlertSelfTestResult['notification'], Omit<SelfTestRow, 'label'>> = {
  shown: { ok: true, text: 'Se mostró la notificación de alarma en el canal «Sismos críticos».' },
  permissionRefused: {
    ok: false,
    text: 'Permiso de notificaciones rechazado: la alarma no aparecerá con la app cerrada.',
    advice: 'Activa las notificaciones de Varnel con el botón del aviso de permiso y vuelve a probar.',
  },
  failed: {
    ok: false,
    text: 'El teléfono no mostró la notificación de alarma.',
    advice:
      'Cierra y abre Varnel y vuelve a probar; si sigue igual, revisa las notificaciones de Varnel en los ajustes.',
  },
};

/**
 * A blocked siren counts as a failed part even when the notification appeared, since the three
 * parts are judged separately.
 */
const SIREN: Record<AlertSelfTestResult['siren'], Omit<SelfTestRow, 'label'>> = {
  played: { ok: true, text: 'La sirena sonó.' },
  blocked: {
    ok: false,
    text: 'El sonido está bloqueado: la sirena no sonó.',
    advice: 'Sube el volumen, quita el modo silencio y permite el sonido para Varnel; luego vuelve a probar.',
  },
};

/**
 * The three failures are kept apart because each calls for different advice.
 */
const VOICE: Record<AlertSelfTestResult['voice'], Omit<SelfTestRow, 'label'>> = {
  spoken: { ok: true, text: 'Se leyó en voz alta el mensaje de prueba.' },
  noVoice: {
    ok: false,
    text: 'No hay una voz instalada para leer la alerta.',
    advice: 'Instala una voz en español en los ajustes de texto a voz del teléfono y vuelve a probar.',
  },
  blocked: {
    ok: false,
    text: 'La voz está bloqueada en este teléfono.',
    advice: 'Permite el sonido para Varnel y vuelve a probar.',
  },
  failed: {
    ok: false,
    text: 'No se pudo leer el mensaje de prueba.',
    advice: 'Sube el volumen y vuelve a probar en unos segundos.',
  },
};

/**
 * Looks up each outcome in its table and spreads the entry behind its label, in the fixed order
 * notification, siren, voice. For `shown`, `played` and `noVoice` the rows have `ok` true, true
 * and false, so `allOk` is false and the headline reports a partial failure.
 */
export function selfTestReport(result: AlertSelfTestResult): SelfTestReport {
  const rows: SelfTestRow[] = [
    { label: 'Notificación', ...NOTIFICATION[result.notification] },
    { label: 'Sirena', ...SIREN[result.siren] },
    { label: 'Voz', ...VOICE[result.voice] },
  ];
  const allOk = rows.every((row) => row.ok);
  return {
    allOk,
    headline: allOk
      ? 'Tu teléfono está listo para una alerta sísmica crítica.'
      : 'Algunas partes de la alerta no funcionaron en este teléfono.',
    rows,
  };
}
