/*
 * Checks which values loadableDashboardAddress hands back and which it turns into null.
 */
import { describe, expect, it } from 'vitest';
import { loadableDashboardAddress } from './dashboard-address';

describe('loadableDashboardAddress', () => {
  it.each([
    ['https://stats.example/dash/1?exp=1&sig=abc', 'https://stats.example/dash/1?exp=1&sig=abc'],
    ['http://127.0.0.1:8100/stats/dashboards/2', 'http://127.0.0.1:8100/stats/dashboards/2'],
    ['HTTPS://Stats.Example/x', 'HTTPS://Stats.Example/x'],
  ])('loads the web address %s', (value, expected) => {
    expect(loadableDashboardAddress(value)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['blob:https://stats.example/uuid'],
    ['file:///etc/passwd'],
    ['ftp://stats.example/x'],
    ['/stats/dashboards/1'],
    ['dashboards/1'],
    ['//stats.example/x'],
    [''],
    [undefined],
    [null],
    [42],
  ])('does not load %s', (value) => {
    // Null is reached in three ways: 42 fails the type check, dashboards/1 makes URL throw for
    // want of a base, and ftp: or data: parses but fails the protocol test.
    expect(loadableDashboardAddress(value)).toBeNull();
  });
});
