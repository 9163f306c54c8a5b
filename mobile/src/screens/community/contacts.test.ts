/*
 * Checks the invite flow from the raw address book to the final result, as pure functions plus one
 * async step. Entries are cleaned by prepareContacts, narrowed by filter and selection, split over
 * SMS, mail and the share sheet by planInvites, and sent by deliverInvites. Delivery runs against
 * fake channels, so no composer opens.
 */
import {
  deliverInvites,
  filterContacts,
  inviteButtonLabel,
  mailtoLink,
  planInvites,
  prepareContacts,
  selectedContacts,
  withoutReached,
  type AddressBookEntry,
  type InviteChannels,
  type InviteOutcome,
  type InviteContact,
} from './contacts';

/**
 * Each entry breaks in its own way. "12-345" and "(1) 2-3.4 5" have five digits, one too few, and
 * Nobody has no valid address either, so that entry disappears. Others lack an id or a name, hold
 * null or empty items, or repeat Zoe's address in another case.
 */
const book: AddressBookEntry[] = [
  { id: 'z', name: 'Zoe', emails: [{ email: ' Zoe@Mail.test ' }, { email: 'not-an-address' }], phoneNumbers: [{ number: '12-345' }] },
  { id: 'n', name: 'Nobody', emails: [{ email: 'nope' }], phoneNumbers: [{ number: '(1) 2-3.4 5' }] },
  { name: 'ana', phoneNumbers: [{ number: ' +351 (912) 34 ' }, { number: undefined }, null] },
  { id: 'e', emails: [{ email: 'zoe@mail.test' }, { email: 'ghost@x.test' }] },
  { phoneNumbers: [{ number: '987654' }] },
  { id: '', name: '', emails: [{}], phoneNumbers: [{ number: '555 000 111' }] },
  { id: 'b', name: 'Bruno', emails: [{ email: 'BRUNO@x.test' }], phoneNumbers: [{ number: '+351 912 34' }] },
];

describe('prepareContacts', () => {
  const prepared = prepareContacts(book);

  it('keeps addresses with "@" and numbers of 6 digits or more, as written', () => {
    const byId = Object.fromEntries(prepared.contacts.map((c) => [c.id, c]));
    expect(byId.z).toEqual({ id: 'z', name: 'Zoe', phones: [], emails: ['Zoe@Mail.test'] });
    expect(byId.n).toBeUndefined();
    expect(byId['ana-1'].phones).toEqual(['+351 (912) 34']);
  });

  it('names an entry without a name by its first address or number and ids it by position', () => {
    // Positions count the kept entries, not the raw ones: Nobody is dropped, so ana is number 1
    // although third in the book. An empty id is treated like a missing one. The order is by name
    // without regard to case, with digits first.
    expect(prepared.contacts.map((c) => [c.id, c.name])).toEqual([
      ['contact-4', '555 000 111'],
      ['contact-3', '987654'],
      ['ana-1', 'ana'],
      ['b', 'Bruno'],
      ['z', 'Zoe'],
      ['e', 'zoe@mail.test'],
    ]);
  });

  it('uploads each address once in lower case and each number once, in first-seen order', () => {
    // Zoe's address occurs in two entries and is uploaded once, from the first.
    expect(prepared.emails).toEqual(['zoe@mail.test', 'ghost@x.test', 'bruno@x.test']);
    // Numbers are compared as written. Ana's and Bruno's have the same digits but different
    // punctuation, so both stay.
    expect(prepared.phones).toEqual(['+351 (912) 34', '987654', '555 000 111', '+351 912 34']);
  });

  it('falls back to "Unknown" only when nothing else names the entry', () => {
    // Unreachable through the keep rules, but an entry always gets a name.
    expect(prepareContacts([{ phoneNumbers: [{ number: '123456' }] }]).contacts[0].name).toBe('123456');
    // A name alone gives no way to reach the person, so the entry is dropped.
    expect(prepareContacts([{ name: 'x' }]).contacts).toEqual([]);
  });
});

/**
 * The name is the id in capitals, so a filter typed in another case still has to match.
 */
const c = (id: string, phones: string[], emails: string[] = []): InviteContact => ({ id, name: id.toUpperCase(), phones, emails });

describe('filter and selection', () => {
  const list = [c('ana', ['1']), c('bruno', ['2']), c('joana', ['3'])];
  it('filters by name in any case and keeps hidden selections for inviting', () => {
    // The filter is trimmed to "AN", which occurs in ANA and JOANA but not in BRUNO.
    expect(filterContacts(list, ' AN ').map((x) => x.id)).toEqual(['ana', 'joana']);
    expect(filterContacts(list, '  ')).toHaveLength(3);
    const sel = { ana: true, bruno: false, joana: true };
    expect(selectedContacts(list, sel).map((x) => x.id)).toEqual(['ana', 'joana']);
    expect([inviteButtonLabel(2), inviteButtonLabel(0)]).toEqual(['Invite selected (2)', 'Select contacts to invite']);
    // Besides the reached contact, the entry that was false is gone too, so what remains is only
    // what is still selected.
    expect(withoutReached(sel, ['ana'])).toEqual({ joana: true });
  });
});

describe('planInvites', () => {
  const both = c('both', ['111111', '222222'], ['both@x.test']);
  const mailOnly = c('mail', [], ['m@x.test', 'both@x.test']);
  // Shares a number with the first contact, so the plan has to list 222222 once.
  const twin = c('twin', ['222222']);

  // A contact with a number counts as a phone contact even when it has an address too. Mail goes
  // to those without numbers.
  it.each([
    ['SMS for numbers, mail for the rest', [both, mailOnly, twin], true, ['111111', '222222'], ['m@x.test', 'both@x.test'], null],
    ['without SMS, numbers go to the share sheet', [both, mailOnly], false, null, ['m@x.test', 'both@x.test'], ['both']],
    ['one contact with both sends one SMS and no mail', [both], true, ['111111', '222222'], null, null],
    ['without SMS and no mail-only contact, only the share sheet', [both], false, null, null, ['both']],
  ])('%s', (_t, contacts, sms, phones, mails, share) => {
    const plan = planInvites(contacts, 'https://l/1', sms);
    expect(plan.sms?.phones ?? null).toEqual(phones);
    // Skips the seven characters of "mailto:" and stops at the question mark, which leaves the
    // list of recipients.
    expect(plan.mail ? decodeURIComponent(plan.mail.url.slice(7, plan.mail.url.indexOf('?'))).split(',') : null).toEqual(mails);
    expect(plan.share?.contactIds ?? null).toEqual(share);
  });

  it('encodes the mail subject and body', () => {
    // The body's own "&" and "?" must be encoded, or the mail app would read them as further
    // fields of the link.
    expect(mailtoLink(['a@x.test', 'b@x.test'], 'Hi & bye: https://l/1?a=1')).toBe(
      'mailto:a@x.test,b@x.test?subject=Join%20me%20on%20Morvek%20Maps&body=Hi%20%26%20bye%3A%20https%3A%2F%2Fl%2F1%3Fa%3D1',
    );
  });
});

describe('deliverInvites', () => {
  type Step = 'fail' | InviteOutcome;
  const fake = (steps: Partial<Record<keyof InviteChannels, Step>>) => {
    const calls: string[] = [];
    const step = (name: keyof InviteChannels) => async (): Promise<InviteOutcome> => {
      // Recorded before the outcome is decided, so a channel that fails still appears among the
      // calls.
      calls.push(name);
      const s = steps[name] ?? 'sent';
      if (s === 'fail') throw new Error(`${name} failed`);
      return s;
    };
    return { calls, channels: { sendSms: step('sendSms'), openMail: step('openMail'), share: step('share') } };
  };
  // One contact has just a number and the other just an address, so each result shows which
  // channel handled whom.
  const people = [c('tel', ['123456']), c('mail', [], ['m@x.test'])];

  // The columns are title, SMS available, channel outcomes, expected calls, reached and unreached.
  // A failure passes the contacts on to the share sheet, but a cancelled composer does not: the
  // user chose to stop, so they stay unreached.
  it.each<[string, boolean, Partial<Record<keyof InviteChannels, Step>>, string[], string[], string[]]>([
    ['every channel works', true, {}, ['sendSms', 'openMail'], ['tel', 'mail'], []],
    [
      'a failing mail link falls back to the share sheet',
      true,
      { openMail: 'fail' },
      ['sendSms', 'openMail', 'share'],
      ['tel', 'mail'],
      [],
    ],
    ['no SMS: numbers through the share sheet', false, {}, ['openMail', 'share'], ['mail', 'tel'], []],
    ['no SMS and no share sheet: the numbers are not reached', false, { share: 'fail' }, ['openMail', 'share'], ['mail'], ['tel']],
    ['nothing works', true, { sendSms: 'fail', openMail: 'fail', share: 'fail' }, ['sendSms', 'openMail', 'share'], [], ['tel', 'mail']],
    ['a composer closed unsent keeps its contacts', true, { sendSms: 'cancelled' }, ['sendSms', 'openMail'], ['mail'], ['tel']],
    ['a share sheet dismissed keeps its contacts', false, { share: 'cancelled' }, ['openMail', 'share'], ['mail'], ['tel']],
    [
      'a platform that cannot tell counts as handed over',
      true,
      { sendSms: 'unknown', openMail: 'unknown' },
      ['sendSms', 'openMail'],
      ['tel', 'mail'],
      [],
    ],
  ])('%s', async (_t, sms, steps, calls, reached, unreached) => {
    const f = fake(steps);
    const result = await deliverInvites(planInvites(people, 'https://l/1', sms), f.channels);
    expect(f.calls).toEqual(calls);
    // Reached ids are sorted on both sides because their order follows the channels; the unreached
    // ones are compared in order.
    expect(result.reached.sort()).toEqual([...reached].sort());
    expect(result.unreached).toEqual(unreached);
  });
});
