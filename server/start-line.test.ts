import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { runningLine } from './start-line';

const PEM = { cert: '', key: '' };

describe('the line a start ends with', () => {
  it.each([
    [{}, 'http://localhost:8080/ (data in /srv/kadeno; no mail, SMS or Google sign-in set: codes and links go to the log)'],
    [{ HOST: '10.0.0.5' }, 'http://10.0.0.5:8080/'],
    [{ HOST: 'fd00::5' }, 'http://[fd00::5]:8080/'],
    [
      {
        SMTP_URL: 'smtps://kadeno%40example.net:app-password@smtp.example.net',
        MAIL_FROM: 'Kadeno <no-reply@example.net>',
        PUBLIC_BASE_URL: 'https://kadeno.example.net',
        SMS_WEBHOOK_URL: 'https://sms.internal/send?key=hook-secret',
        SMS_WEBHOOK_SECRET: 'bearer-secret',
        GOOGLE_CLIENT_ID: 'id.apps',
        GOOGLE_CLIENT_SECRET: 'GOCSPX-secret',
      },
      '(data in /srv/kadeno; mail by SMTP at smtp.example.net, SMS by the gateway at sms.internal, Google sign-in at accounts.google.com)',
    ],
    [{ TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 'twilio-secret', TWILIO_FROM: '+1500' }, 'SMS by Twilio at api.twilio.com)'],
    [{ DATABASE_URL: 'postgres://kadeno:db-secret@db.internal:5432/kadeno', TOKEN_SECRET: 'x'.repeat(32) }, '(data in PostgreSQL db.internal:5432/kadeno;'],
  ])('names the address, the data and the channels of %o, never a secret', (env, part) => {
    const line = runningLine(readConfig({ DATA_DIR: '/srv/kadeno', ...env }, []), '8080');
    expect(line).toContain(part);
    expect(line).not.toMatch(/secret|password/);
  });

  it('names https when the server serves HTTPS', () => {
    expect(runningLine({ ...readConfig({ DATA_DIR: '/srv/kadeno' }, []), tls: PEM }, '8443')).toMatch(/^Kadeno is running: open https:\/\/localhost:8443\//);
  });
});
