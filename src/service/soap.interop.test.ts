/// <reference types="node" />
// Runs our client against real SOAP servers in this process, so this file uses Node's types.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as soap from 'soap';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeReplyText } from './decode';
import {
  applyForJob,
  checkMobile,
  getCandidate,
  getJobDetails,
  jobsByStatus,
  lookup,
  notifications,
  saveCandidate,
  searchJobs,
  type CallValues,
  type ServiceCall,
} from './methods';
import { KINDS, type LookupKind } from '../lookups/kinds';
import { entriesOf } from '../lookups/lookups';
import { candidateOf, jobDetailsOf, jobRowsOf, memberOf, notificationsOf } from './records';
import { DEVELOPMENT_ACCESS_KEY } from './settingsRules';
import { createCallService, ParameterList } from './soap';
import { rootRecord, textOf, type TreeRecord } from './tree';

/*
 * The development service is built for Node, outside the app's type-checked sources, so it is
 * loaded at run time and used through the little of it these tests need.
 */
interface DevService {
  readonly url: string;
  close(): Promise<void>;
  lastSms(mobileNo: string): { readonly otp: string } | undefined;
}
interface DevServiceModule {
  startDevService(options: { port: number; dbPath: string; quiet: boolean }): Promise<DevService>;
}
interface WsdlModule {
  buildWsdl(location: string): string;
}
const devServicePath = '../../dev-service/server';
const wsdlPath = '../../dev-service/wsdl';
/**
 * The cast is not checked against the loaded module. If an export changes its name or arguments,
 * the interface above must be changed by hand, or the mistake shows only when the tests run.
 */
const loadDevService = (): Promise<DevServiceModule> =>
  import(/* @vite-ignore */ devServicePath) as Promise<DevServiceModule>;
const loadWsdl = (): Promise<WsdlModule> => import(/* @vite-ignore */ wsdlPath) as Promise<WsdlModule>;

const NS = 'http://tempuri.org/';
const PATH = 'roriduza/webservices/mobilewebservice.asmx';

interface Outcome {
  /**
   * `undefined` means the handler did not run, which differs from the valid empty reply `''`.
   */
  reply: string | undefined;
  logs: string[];
}

/** Sends one call with the real client and waits for its handler or its one log line. */
function send(address: string, call: ServiceCall): Promise<Outcome> {
  // A promise settles once, so whichever comes first, handler or log line, decides the outcome. If
  // neither came, the promise would stay pending and the test would end by its timeout.
  return new Promise((resolve) => {
    const logs: string[] = [];
    const callService = createCallService({
      namespace: NS,
      log: (line) => {
        logs.push(line);
        // The array itself is handed over, so a line logged later would still show in
        // `outcome.logs`, as long as the test has not yet compared it.
        resolve({ reply: undefined, logs });
      },
    });
    callService(address, call.method, call.params, (reply) => resolve({ reply, logs }));
  });
}

/**
 * Builds the values a call reads through getters. The key defaults to the one the development
 * service accepts, so only the fault test has to pass another.
 */
function valuesFor(memberId: string, mobileNo: string, accessKey = DEVELOPMENT_ACCESS_KEY): CallValues {
  return {
    accessKey: () => accessKey,
    memberId: () => memberId,
    mobileNo: () => mobileNo,
    language: () => 'EN',
  };
}

describe('against the development service', () => {
  let service: DevService | undefined;
  let address = '';

  // Port 0 lets the system pick a free port, so the address is known only after the start. `PATH`
  // has no leading slash, so the service's `url` has to end with one.
  beforeAll(async () => {
    const { startDevService } = await loadDevService();
    service = await startDevService({ port: 0, dbPath: ':memory:', quiet: true });
    address = `${service.url}${PATH}`;
  });

  afterAll(async () => {
    // If the start failed there is no service to close, and `?.` keeps that first error from being
    // followed by a second one here.
    await service?.close();
  });

  // For calls that must succeed: a log line or a missing reply fails the test at once. The `?? ''`
  // only satisfies the type, since `toBeDefined` has already thrown for `undefined`.
  async function replyOf(call: ServiceCall): Promise<string> {
    const outcome = await send(address, call);
    expect(outcome.logs).toEqual([]);
    expect(outcome.reply).toBeDefined();
    return outcome.reply ?? '';
  }

  // The steps build on each other and cannot be reordered: the lookups supply the values to save,
  // saving supplies the member id, the search supplies the job id, and the list by status needs
  // the application made before it.
  it('serves every method of the app through our client', async () => {
    const mobileNo = '9000012345';
    const fresh = valuesFor('-1', mobileNo);

    // Each lookup read as the app reads it: the kind's root, then its entries.
    const entries = async (kind: LookupKind): Promise<TreeRecord[]> => {
      const root = rootRecord(decodeReplyText(await replyOf(lookup(kind.method))), kind.root);
      // A reply without the expected root becomes an empty list, which the length check below then
      // reports.
      return root ? entriesOf(root, kind.entry) : [];
    };
    const titles = await entries(KINDS.designation);
    const countries = await entries(KINDS.country);
    const states = await entries(KINDS.state);
    const cities = await entries(KINDS.city);
    for (const list of [titles, countries, states, cities]) {
      expect(list.length).toBeGreaterThan(0);
      for (const entry of list) expect(textOf(entry, 'Name')).not.toBe('');
    }
    const designation = textOf(titles[0], 'Name');

    const checked = memberOf(decodeReplyText(await replyOf(checkMobile(fresh, mobileNo))));
    expect(checked?.Id).toBe('-1');
    // The code in the reply must be the one the service recorded as sent to this number, which
    // ties the reply to the message of the same call.
    expect(checked?.OTP).toBe(service?.lastSms(mobileNo)?.otp);

    const saved = memberOf(
      decodeReplyText(
        await replyOf(
          saveCandidate(fresh, {
            name: 'Asha & Co <test>',
            designation,
            countryId: textOf(countries[0], 'Id'),
            stateId: textOf(states[0], 'Id'),
            cityId: textOf(cities[0], 'Id'),
            email: 'asha@example.in',
            experience: '4',
          }),
        ),
      ),
    );
    const memberId = saved?.Id ?? '';
    // `''` is what the line above yields when no member could be read, and `'-1'` is the id used
    // before saving, so neither may pass for a newly given id.
    expect(['', '-1', '0']).not.toContain(memberId);
    // From here on the calls carry the new member id instead of `'-1'`.
    const member = valuesFor(memberId, mobileNo);

    const candidate = candidateOf(decodeReplyText(await replyOf(getCandidate(member))));
    // The `&`, `<` and `>` must survive the whole way: escaped in our request, stored, written
    // into the reply document and decoded again.
    expect(candidate?.Name).toBe('Asha & Co <test>');
    expect(candidate?.Designation).toBe(designation);

    const searchReply = await replyOf(searchJobs(member, '', ''));
    const rows = jobRowsOf(decodeReplyText(searchReply));
    expect(rows?.length).toBeGreaterThan(0);
    expect(rows?.[0]?.Id).not.toBe('');
    // A search without matches answers with a plain sentence instead of a document, so the raw
    // text is compared and not decoded.
    expect(await replyOf(searchJobs(member, 'no such designation anywhere', 'nowhere'))).toBe(
      'No jobs Found',
    );

    const jobId = rows?.[0]?.Id ?? '';
    const details = jobDetailsOf(decodeReplyText(await replyOf(getJobDetails(member, jobId))));
    expect(details?.Id).toBe(jobId);
    expect(details?.JobOverviewURL).not.toBe('');

    const applied = await replyOf(applyForJob(member, jobId));
    expect(applied).not.toBe('');
    // The answer to an application is a plain message too: it is not empty, yet decoding it as a
    // document gives `undefined`.
    expect(decodeReplyText(applied)).toBeUndefined();

    // The job applied for just above must be listed under `'11'`, while `'12'` gives the plain
    // sentence for an empty list.
    const appliedRows = jobRowsOf(decodeReplyText(await replyOf(jobsByStatus(member, '11'))));
    expect(appliedRows?.map((row) => row.Id)).toContain(jobId);
    expect(await replyOf(jobsByStatus(member, '12'))).toBe('No jobs applied');

    expect(notificationsOf(decodeReplyText(await replyOf(notifications(member))))).toBeDefined();
  });

  it('turns a wrong access key into a fault: one log line, no handler', async () => {
    const wrongKey = '00000000-0000-0000-0000-000000000000';
    const outcome = await send(address, checkMobile(valuesFor('-1', '', wrongKey), '9000054321'));
    expect(outcome.reply).toBeUndefined();
    // The pattern is anchored at both ends, so nothing from the fault's text can follow the
    // status.
    expect(outcome.logs).toEqual([expect.stringMatching(/^soap M1000: call failed, HTTP status 500$/)]);
    expect(outcome.logs[0]).not.toContain(wrongKey);
    expect(outcome.logs[0]).not.toContain('9000054321');
  });

  it('gives "" for an empty result', async () => {
    // `replyOf` also demands an empty log, so an empty result counts as a successful call and not
    // as a failure.
    expect(await replyOf(getCandidate(valuesFor('999999999', '')))).toBe('');
  });

  it('fails on a dead port: one log line, no handler', async () => {
    // Listening on port 0 and closing again yields a port number on which nothing listens, so the
    // connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const outcome = await send(`http://127.0.0.1:${port}/${PATH}`, lookup('M1013'));
    expect(outcome.reply).toBeUndefined();
    expect(outcome.logs).toEqual([expect.stringMatching(/^soap M1013: call failed, network error/)]);
  });
});

describe('against a bare node-soap server built from the service description', () => {
  let server: Server;
  let address: string;
  // Holds the arguments of each M1004 call as node-soap parsed them, oldest first. The test reads
  // index 0, so its call has to be the first to that method.
  const seen: Record<string, unknown>[] = [];

  beforeAll(async () => {
    const { buildWsdl } = await loadWsdl();
    server = createServer();
    // The server must listen before the description is built, because the description contains the
    // address with the port chosen here.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/${PATH}`;
    const port = {
      M1004: (args: Record<string, unknown>) => {
        seen.push(args);
        // node-soap escapes this string when it writes the envelope. The bare `&` is part of the
        // inner document, so the client has to cope with it after unescaping.
        return { M1004Result: '<JobDetails><Job><Id>1</Id><Company>A & B</Company></Job></JobDetails>' };
      },
      M1013: () => ({ M1013Result: '' }),
      M1000: () => {
        // node-soap turns a thrown object with a `Fault` property into a SOAP fault and uses its
        // `statusCode` as the HTTP status.
        throw { Fault: { faultcode: 'soap:Client', faultstring: 'refused', statusCode: 500 } };
      },
    };
    // Both ports, for SOAP 1.1 and 1.2, share one set of handlers, so it does not matter which
    // binding node-soap matches to the request.
    soap.listen(server, {
      path: `/${PATH}`,
      services: { MobileWebService: { MobileWebServiceSoap: port, MobileWebServiceSoap12: port } },
      xml: buildWsdl(address),
      suppressStack: true,
    });
  });

  afterAll(async () => {
    // Connections kept alive by the client would otherwise delay the callback of `close`, and the
    // hook would wait for them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('reads our request and gives back its result text', async () => {
    const call = searchJobs(valuesFor('7', ''), 'Cook & "Chef" <1>', 'pune');
    const outcome = await send(address, call);
    expect(outcome.logs).toEqual([]);
    // An independent parser read the values back unchanged, so the quotes, `&` and angle brackets
    // were escaped correctly. `toEqual` ignores the order of the keys, so the parameter order is
    // not checked here.
    expect(seen[0]).toEqual({
      designation: 'Cook & "Chef" <1>',
      locationKeyword: 'pune',
      language: 'EN',
      Guid: DEVELOPMENT_ACCESS_KEY,
    });
    // The job has no designation or location, and these come out as `''` rather than `undefined`.
    expect(jobRowsOf(decodeReplyText(outcome.reply ?? ''))).toEqual([
      { Id: '1', Designation: '', Company: 'A & B', Location: '' },
    ]);
  });

  it('gives "" for an empty result and fails on its fault', async () => {
    expect(await send(address, { method: 'M1013', params: new ParameterList() })).toEqual({
      reply: '',
      logs: [],
    });
    const fault = await send(address, checkMobile(valuesFor('-1', ''), '9000000000'));
    expect(fault.reply).toBeUndefined();
    expect(fault.logs).toEqual(['soap M1000: call failed, HTTP status 500']);
  });
});
