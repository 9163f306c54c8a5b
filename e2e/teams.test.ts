/*
 * Takes one team through founding, an application, an invitation and a change of leader in a
 * single long test. The leader works on the stack's own page, while the applicant and the invitee
 * get pages from pageAs in contexts of their own, so three sessions are signed in side by side.
 * Each step builds on the state the one before it left, and waits for text on screen before going
 * on. A last read through the API confirms the roles.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack } from './lib/harness.ts';
import { solidPng } from './lib/images.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

type TeamReply = { team: { id: number; name: string; members: { user_id: number; role: string; status: string }[] } };

describe('teams in the browser', () => {
  let s: Stack;
  let leader: TestUser;
  let applicant: TestUser;
  let invitee: TestUser;
  // Holds the contexts that pageAs opens, so the after hook can close them before the stack they
  // belong to.
  const contexts: BrowserContext[] = [];

  before(async () => {
    s = await startStack({ env: { AUTH_RATE_LIMIT: '1000' } });
    leader = await registerUser(s.api.url, 'lead');
    applicant = await registerUser(s.api.url, 'appl');
    invitee = await registerUser(s.api.url, 'invt');
  });
  after(async () => {
    for (const c of contexts) await c.close();
    await s?.close();
  });

  async function pageAs(u: TestUser): Promise<Page> {
    const context = await s.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Stored before seeding, so the context still gets closed if seeding fails.
    contexts.push(context);
    await seedSession(context, u);
    return context.newPage();
  }
  // The exact name matters here: a loose "INVITE" would also match INVITE A MEMBER and the
  // "Invited" button, and a loose "LEAVE" would match LEAVE TEAM.
  const button = (p: Page, label: string) => p.getByRole('button', { name: label, exact: true });

  it('founds a team, takes members in and hands it over', async () => {
    const errors: string[] = [];
    const lead = s.page;
    lead.on('pageerror', (e) => errors.push(e.message));
    await seedSession(s.context, leader);

    // The leader founds the team, with a logo.
    await lead.goto(`${s.webUrl}/teams`);
    // Relies on a fresh stack in which no team has been made yet.
    await lead.getByText('No teams yet — be the first to create one.').waitFor({ timeout: 30_000 });
    await s.screenshot('teams-list-empty');
    await button(lead, 'CREATE TEAM').click();
    await lead.getByText('Tag (2-6 letters)').waitFor();
    const logo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-logo-')), 'logo.png');
    fs.writeFileSync(logo, solidPng(96, [255, 210, 30]));
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // file chooser event.
    const chooser = lead.waitForEvent('filechooser');
    await button(lead, 'Team logo').click();
    await (await chooser).setFiles(logo);
    await lead.getByLabel('Name').fill('Road Rats');
    await lead.getByLabel('Tag').fill('prr');
    // The form turns the typed "prr" into capitals; the team list later shows the tag in this
    // form.
    assert.equal(await lead.getByLabel('Tag').inputValue(), 'PRR');
    await lead.getByLabel('Description').fill('Mountain passes at dawn.');
    await s.screenshot('team-form');
    await button(lead, 'CREATE TEAM').click();
    await lead.waitForURL(/\/team-profile/, { timeout: 15_000 });
    await lead.getByText('Mountain passes at dawn.').waitFor({ timeout: 15_000 });
    // The new team's id is known only from the address the form leads to, and every later step
    // uses it.
    const teamId = new URL(lead.url()).searchParams.get('id');
    assert.ok(teamId, `team page url ${lead.url()}`);
    const created = await apiJson<TeamReply & { team: { logo_url: string | null } }>(s.api.url, 'GET', `/teams/${teamId}`);
    assert.ok(created.team.logo_url, 'the logo was stored');

    // A second user applies; the leader approves.
    const appl = await pageAs(applicant);
    await appl.goto(`${s.webUrl}/team-profile?id=${teamId}`);
    await button(appl, 'APPLY TO JOIN').click();
    await button(appl, 'WITHDRAW APPLICATION').waitFor({ timeout: 15_000 });

    // A fresh load brings in the application, which was made in another session.
    await lead.goto(`${s.webUrl}/team-roster?id=${teamId}`);
    await lead.getByText('APPLICATIONS (1)').waitFor({ timeout: 30_000 });
    await button(lead, 'APPROVE').click();
    // Approval moves one person between the two counts: applications go from 1 to 0 and members
    // from 1 to 2.
    await lead.getByText('APPLICATIONS (0)').waitFor({ timeout: 15_000 });
    await lead.getByText('MEMBERS (2)').waitFor();

    // A third is invited from the picker and accepts.
    await button(lead, 'INVITE A MEMBER').click();
    await lead.getByLabel('Search users').fill(invitee.username);
    await button(lead, 'GO').click();
    await lead.getByText(invitee.username, { exact: true }).waitFor({ timeout: 15_000 });
    await button(lead, 'INVITE').click();
    // Once the invitation is sent, the button's name changes to one holding the username, so this
    // also shows that the right person was invited.
    await button(lead, `Invited ${invitee.username}`).waitFor({ timeout: 15_000 });
    await s.screenshot('team-invite-picker');
    await button(lead, 'Close').click();

    const inv = await pageAs(invitee);
    await inv.goto(`${s.webUrl}/team-profile?id=${teamId}`);
    // The invitee joins by accepting, with no approval step by the leader, unlike the applicant.
    await button(inv, 'ACCEPT').click();
    await button(inv, 'LEAVE TEAM').waitFor({ timeout: 15_000 });

    await lead.goto(`${s.webUrl}/team-roster?id=${teamId}`);
    await lead.getByText('MEMBERS (3)').waitFor({ timeout: 30_000 });
    await s.screenshot('team-roster');

    // The leader leaves: the page sends them to succession, where they pick the invitee.
    await lead.goto(`${s.webUrl}/team-profile?id=${teamId}`);
    await lead.getByText('ROSTER (3)').waitFor({ timeout: 30_000 });
    await s.screenshot('team-profile');
    await button(lead, 'LEAVE TEAM').click();
    // Confirms the dialog. For a leader this does not end the membership yet but opens the choice
    // of a successor; the leader is out only after the handover is confirmed.
    await button(lead, 'LEAVE').click();
    await lead.getByText('ASSIGN NEW LEADER').waitFor({ timeout: 15_000 });
    await lead.getByRole('radio', { name: invitee.username }).last().click();
    await lead.waitForTimeout(600);
    await s.screenshot('team-succession');
    await button(lead, 'HAND OVER & LEAVE').click();
    await button(lead, 'CONFIRM').click();
    // The search label may be found as text or as a placeholder, so either one counts as having
    // arrived at the list.
    await lead.getByText('SEARCH TEAMS').or(lead.getByPlaceholder('SEARCH TEAMS')).first().waitFor({ timeout: 15_000 });
    assert.match(new URL(lead.url()).pathname, /\/teams$/);
    // Three members less the departing leader leaves two.
    await lead.getByText('[PRR] · 2 MEMBERS').waitFor({ timeout: 15_000 });
    await lead.waitForTimeout(2500); // the closing dialog and the toast fade first
    await s.screenshot('teams-list');

    const after = await apiJson<TeamReply>(s.api.url, 'GET', `/teams/${teamId}`);
    // Keyed by user id, so the checks do not depend on the order in which members are listed.
    const byId = new Map(after.team.members.map((m) => [m.user_id, m]));
    assert.equal(byId.get(invitee.id)?.role, 'leader');
    // Handing over also removes the old leader; they do not stay on as an ordinary member.
    assert.equal(byId.has(leader.id), false);
    assert.equal(byId.get(applicant.id)?.status, 'active');
    assert.deepEqual(errors, []);
  });
});
