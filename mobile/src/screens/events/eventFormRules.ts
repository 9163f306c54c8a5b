// The event form's rules: checks, the request body, categories, dates and addresses.
// Plain module: no React Native here.
import type { Event, EventPayload } from '../../services/api';

export const DEFAULT_EVENT_REGION = { latitude: 38.7223, longitude: -9.1393, latitudeDelta: 0.4, longitudeDelta: 0.4 } as const;
export const FOUND_ADDRESS_SPAN = 0.02;

export type EventForm = {
  coverUrl: string | null;
  title: string;
  organiser: string;
  description: string;
  price: string;
  website: string;
  customCategory: string;
  address: string;
  contacts: string;
  start: Date | null;
  end: Date | null;
  category: string | null;
  subtype: string | null;
  pin: { lat: number; lon: number } | null;
};

export const EMPTY_EVENT_FORM: Readonly<EventForm> = Object.freeze({
  coverUrl: null,
  title: '',
  organiser: '',
  description: '',
  price: '',
  website: '',
  customCategory: '',
  address: '',
  contacts: '',
  start: null,
  end: null,
  category: null,
  subtype: null,
  pin: null,
});

export type EventErrorKey = 'title' | 'organiser' | 'category' | 'customCategory' | 'start' | 'end' | 'location';
export type EventErrors = Partial<Record<EventErrorKey, string>>;

export function validateEvent(f: EventForm): EventErrors {
  const e: EventErrors = {};
  if (!f.title.trim()) e.title = 'Title is required.';
  if (!f.organiser.trim()) e.organiser = 'Organizer is required.';
  if (!f.category) e.category = 'Pick a category.';
  if (f.category === 'Other' && !f.customCategory.trim()) e.customCategory = 'Enter a custom category.';
  if (!f.start) e.start = 'Pick a start date & time.';
  if (!f.end) e.end = 'Pick an end date & time.';
  else if (f.start && f.end.getTime() < f.start.getTime()) e.end = 'End must be on or after start.';
  if (!f.pin && !f.address.trim()) e.location = 'Drop a pin or type an address.';
  return e;
}

/** What the edit started from: a field that held a value there and is empty now is cleared. */
export type LoadedEvent = Pick<
  Event,
  'image_url' | 'description' | 'price_text' | 'url' | 'subtype' | 'custom_category' | 'address' | 'contacts'
>;

type ClearableKey = 'image_url' | 'description' | 'price_text' | 'url' | 'subtype' | 'custom_category' | 'address' | 'contacts';

/**
 * The body of a create or an edit, keys in their fixed order. An absent value is left out; in an
 * edit, a field that the loaded event had and the user emptied is sent as null, which clears it.
 */
export function buildEventPayload(f: EventForm, start: Date, end: Date, loaded: LoadedEvent | null): EventPayload {
  const body: EventPayload = { title: f.title.trim(), organiser_name: f.organiser.trim() };
  const put = (key: ClearableKey, value: string | null) => {
    if (value) body[key] = value;
    else if (loaded && loaded[key]) body[key] = null;
  };
  // A cover lost to a failed upload is cleared too, so the saved event looks as the form did.
  put('image_url', f.coverUrl);
  put('description', f.description.trim());
  put('price_text', f.price.trim());
  body.start_at = start.toISOString();
  body.end_at = end.toISOString();
  put('url', f.website.trim());
  if (f.category) body.category = f.category;
  put('subtype', f.subtype);
  put('custom_category', f.category === 'Other' ? f.customCategory.trim() : null);
  put('address', f.address.trim());
  put('contacts', f.contacts.trim());
  if (f.pin) {
    body.lat = f.pin.lat;
    body.lon = f.pin.lon;
  }
  return body;
}

/** A tap on a category row; choosing the same one again also clears the subtype. */
export function selectCategory(f: EventForm, name: string): EventForm {
  return { ...f, category: name, subtype: null, customCategory: name === 'Other' ? f.customCategory : '' };
}

/** A new start drags an earlier end along; a new end moves only itself. */
export function chooseStart(f: EventForm, start: Date): EventForm {
  return { ...f, start, end: f.end && f.end.getTime() < start.getTime() ? start : f.end };
}

export function formFromEvent(e: Event): EventForm {
  const text = (v: string | null | undefined) => v ?? '';
  const time = (v: string | null | undefined) => {
    if (!v) return null;
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  };
  return {
    coverUrl: e.image_url ? e.image_url : null,
    title: text(e.title),
    organiser: text(e.organiser_name),
    description: text(e.description),
    price: text(e.price_text),
    website: text(e.url),
    customCategory: text(e.custom_category),
    address: text(e.address),
    contacts: text(e.contacts),
    start: time(e.start_at),
    end: time(e.end_at),
    category: e.category ?? null,
    subtype: e.subtype ?? null,
    pin: typeof e.lat === 'number' && typeof e.lon === 'number' ? { lat: e.lat, lon: e.lon } : null,
  };
}

export type PostalAddress = {
  street?: string | null;
  streetNumber?: string | null;
  city?: string | null;
  subregion?: string | null;
  region?: string | null;
  country?: string | null;
};

export function addressFromPlace(p: PostalAddress): string {
  const clean = (v: string | null | undefined) => (v ?? '').trim();
  const first = [clean(p.street), clean(p.streetNumber)].filter(Boolean).join(' ');
  const city = clean(p.city) || clean(p.subregion);
  return [first, city, clean(p.region), clean(p.country)].filter(Boolean).join(', ');
}

/** A chosen calendar date with a chosen time of day, to the whole minute, in local time. */
export function combineDateAndTime(date: Date, time: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

export function formatDT(d: Date, locale?: string): string {
  return d.toLocaleString(locale, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}
