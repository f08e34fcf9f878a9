// The texts of the event sheet, apart from how they are laid out.
import { jsonText } from '@/core/json';
import type { CitizenEvent } from '../models/citizen-event';
import { metaText, metaValue } from '../models/event-metadata';
import { dangerScore, severityLabel } from '../models/event-style';
import { formatEventTime } from '../models/event-time';

/** The chips under the text: severity, source, place and, for an area, its danger score. */
export function eventChips(event: CitizenEvent): string[] {
  const chips = [severityLabel(event.severity), event.source.toUpperCase()];
  if (event.locationLabel) chips.push(event.locationLabel);
  if (event.isArea) chips.push(`Peligrosidad ${dangerScore(event)}/100`);
  return chips;
}

export function updatedLine(event: CitizenEvent): string {
  const origin = event.official ? 'Fuente oficial' : 'Información preventiva';
  return `Actualizado ${formatEventTime(event.occurredAt)} · ${origin}`;
}

/** "N señales · confianza C% · tendencia T" when the event says what it was computed from. */
export function calculationBasis(event: CitizenEvent): string | undefined {
  const sample = metaText(event, 'sample_size');
  if (sample === undefined) return undefined;
  const confidence = metaText(event, 'confidence') ?? '0';
  const trend = metaText(event, 'trend') ?? 'estable';
  return `${sample} señales · confianza ${confidence}% · tendencia ${trend}`;
}

export function methodology(event: CitizenEvent): string | undefined {
  const value = metaValue(event, 'methodology');
  return typeof value === 'string' ? jsonText(value) : undefined;
}
