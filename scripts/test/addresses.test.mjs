/*
 * Checks how the backend's listening address turns into the address the app is built with. Made-up
 * network interfaces are passed in, so the results do not depend on the machine running the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backendAddresses, networkAddress } from '../lib/addresses.mjs';

const lo = { address: '127.0.0.1', family: 'IPv4', internal: true };
const v6 = { address: 'fe80::1', family: 'IPv6', internal: false };
const linkLocal = { address: '169.254.3.4', family: 'IPv4', internal: false };
const wifi = { address: '192.168.1.23', family: 'IPv4', internal: false };
/**
 * The usable address comes last on purpose: the search must pass over a loopback, an IPv6 and a
 * self-assigned 169.254 address before it reaches 192.168.1.23.
 */
const NET = { lo: [lo], wlan0: [v6, linkLocal, wifi] };

describe('the backend address the app is started with', () => {
  it('takes the first IPv4 address that others on the network can reach', () => {
    assert.equal(networkAddress(NET), '192.168.1.23');
    assert.equal(networkAddress({ lo: [lo], eth0: [v6] }), null);
  });

  // Columns: label, environment, interfaces, then the expected app address, public address and
  // whether a phone can use it. In the last row the trailing slash of the app address is dropped.
  const cases = [
    ['default: this machine only', {}, NET, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080', false],
    [
      'HOST=0.0.0.0: the network address, for a phone',
      { HOST: '0.0.0.0' },
      NET,
      'http://192.168.1.23:8080',
      'http://192.168.1.23:8080',
      true,
    ],
    ['HOST=0.0.0.0 and PORT', { HOST: '0.0.0.0', PORT: '9000' }, NET, 'http://192.168.1.23:9000', 'http://192.168.1.23:9000', true],
    ['HOST=0.0.0.0 without a network', { HOST: '0.0.0.0' }, { lo: [lo] }, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080', false],
    ['a named host', { HOST: '10.0.0.5' }, NET, 'http://10.0.0.5:8080', 'http://10.0.0.5:8080', true],
    [
      'set addresses win',
      { HOST: '0.0.0.0', EXPO_PUBLIC_API_BASE_URL: 'https://maps.example.org/', PUBLIC_URL: 'https://maps.example.org' },
      NET,
      'https://maps.example.org',
      'https://maps.example.org',
      true,
    ],
  ];
  for (const [name, env, nets, apiBase, publicUrl, phoneReady] of cases) {
    it(name, () => {
      const got = backendAddresses(env, nets);
      assert.deepEqual([got.apiBase, got.publicUrl, got.phoneReady], [apiBase, publicUrl, phoneReady]);
    });
  }

  it('keeps listening where it was asked to, and warns when no phone can reach it', () => {
    const got = backendAddresses({ HOST: '0.0.0.0' }, { lo: [lo] });
    assert.equal(got.host, '0.0.0.0');
    assert.match(got.warning, /only this machine/);
  });
});
