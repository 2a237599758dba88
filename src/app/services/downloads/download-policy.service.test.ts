/*
 * Checks that the Wi-Fi only choice is stored under the signed-in student's id, by switching
 * students over one service and store.
 */
import { TestBed } from '@angular/core/testing';
import { TokenStore } from '../auth/token-store.service';
import { provideTestPlatform } from '../../platform/testing';
import { DownloadPolicyService } from './download-policy.service';

describe('DownloadPolicyService', () => {
  function setUp() {
    let student: number | null = 1;
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: TokenStore, useValue: { getStudentId: async () => student } },
      ],
    });
    return {
      policy: TestBed.inject(DownloadPolicyService),
      signIn: (id: number) => (student = id),
    };
  }

  it("keeps Wi-Fi only on by default and each student's own choice", async () => {
    const t = setUp();
    await t.policy.load();
    expect(t.policy.wifiOnly()).toBe(true);
    await t.policy.setWifiOnly(false);
    // Changing the id alone does not touch the signal; the load that follows reads the other
    // student's key, finds nothing stored and falls back to true.
    t.signIn(2);
    await t.policy.load();
    expect(t.policy.wifiOnly()).toBe(true);
    t.signIn(1);
    await t.policy.load();
    expect(t.policy.wifiOnly()).toBe(false);
  });
});
