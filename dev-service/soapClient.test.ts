/*
 * Starts the development service inside the test process and calls it through a node-soap client
 * built from the WSDL that the service hands out, so the description, the envelope handling and
 * the methods are tried together. The service and the SOAP 1.1 client are made once and shared, so
 * what one test stores stays visible to the tests after it. Calls go through result(), which takes
 * the text out of the reply; that text is mostly an XML document of its own, which parseDoc() and
 * at() then read.
 */
import * as soap from 'soap';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_APPLIED, APPLIED, NO_JOBS_FOUND, UNVERIFIED_JOB } from './methods';
import { startDevService, type DevService } from './server';
import { ACCESS_DENIED } from './soapService';
import { at, KEY, list, parseDoc } from './testHelpers';
import { SERVICE_PATH } from './wsdl';

/** node-soap's own client, working only from the service's WSDL. */
type Call = (args: Record<string, string>) => Promise<[Record<string, string | null | undefined>, string]>;
/**
 * node-soap makes the call functions at run time from the WSDL, so the client is cast to this map;
 * a name the WSDL lacks gives undefined.
 */
type SoapClient = Record<string, Call> & { lastResponse?: string };

let service: DevService;
let client: SoapClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only afterwards, from
  // service.url. The client fetches the WSDL from there and must come second.
  service = await startDevService({ port: 0, dbPath: ':memory:', quiet: true, strictXml: true });
  client = (await soap.createClientAsync(`${service.url}${SERVICE_PATH}?WSDL`)) as unknown as SoapClient;
});
afterAll(() => service.close());

async function result(
  method: string,
  args: Record<string, string> = {},
  via: SoapClient = client,
): Promise<string> {
  // node-soap adds a promise form of each operation under its name plus Async: M1000 is called as
  // M1000Async.
  const call = via[`${method}Async`];
  if (call === undefined) throw new Error(`the WSDL has no ${method}`);
  // The first entry of the resolved array is the parsed reply. A SOAP fault rejects instead, which
  // the wrong key test relies on.
  const [reply] = await call(args);
  return reply[`${method}Result`] ?? '';
}

describe('every method through the WSDL', () => {
  it('M1000 sends a password to the outbox and answers it with the member', async () => {
    const member = at<Record<string, string>>(
      parseDoc(await result('M1000', { MobileNo: '9876543210', Guid: KEY })),
      'Member',
    );
    expect(member).toMatchObject({ Id: '1', Name: 'Asha Verma' });
    // The password is taken from the reply, so the outbox must hold that same one, both as otp and
    // inside the text.
    expect(service.lastSms('9876543210')).toMatchObject({
      otp: member.OTP,
      text: `Your Karavo one-time password is ${member.OTP}`,
    });
  });

  it('M1001 registers a candidate whom M1003 then describes', async () => {
    const id = at<string>(
      parseDoc(
        await result('M1001', {
          MemberId: '-1',
          name: 'Meena Rao',
          designation: 'Staff Nurse',
          CountryLookUpId: '1',
          StateLookUpId: '12',
          CityLookUpId: '',
          Email: 'meena@example.com',
          expYears: '2',
          MobileNo: '9000000010',
          Guid: KEY,
        }),
      ),
      'Member',
      'Id',
    );
    const profile = at(parseDoc(await result('M1003', { CandidateId: id, Guid: KEY })), 'Candidate');
    // Ids given at registration come back as names: state 12 as Kerala, the empty city id as an
    // empty text.
    expect(profile).toMatchObject({
      Name: 'Meena Rao',
      Designation: 'Staff Nurse',
      State: 'Kerala',
      City: '',
    });
  });

  it('M1004 and M1005 search and describe jobs', async () => {
    const search = await result('M1004', {
      designation: 'software',
      locationKeyword: 'mumbai',
      language: 'EN',
      Guid: KEY,
    });
    // Index 0 needs an array, and the parser makes one only for repeated elements: a search with a
    // single hit would make at() throw.
    const first = at<Record<string, string>>(parseDoc(search), 'JobDetails', 'Job', 0);
    expect(first).toMatchObject({ Designation: 'Software Engineer', Location: 'Mumbai, Maharashtra' });

    const details = at(
      parseDoc(await result('M1005', { JobPostingId: first.Id ?? '', language: 'EN', Guid: KEY })),
      'JobDetails',
    );
    expect(details).toMatchObject({ Id: first.Id, JobOverviewURL: `${service.url}jobs/${first.Id}` });
    expect(
      await result('M1004', { designation: 'astronaut', locationKeyword: '', language: 'EN', Guid: KEY }),
    ).toBe(NO_JOBS_FOUND);
  });

  it('M1006 applies, and M1007 lists the application', async () => {
    const apply = (jobPostingId: string) =>
      result('M1006', {
        jobPostingId,
        jobseekerId: '1',
        recruiterId: '0',
        creatorId: '1',
        hiringStatus: '11',
        Guid: KEY,
      });
    // The order matters: the second call is refused because the first one stored the application.
    expect(await apply('7')).toBe(APPLIED);
    expect(await apply('7')).toBe(ALREADY_APPLIED);
    expect(await apply('3')).toBe(UNVERIFIED_JOB);
    const applied = parseDoc(
      await result('M1007', { CandidateId: '1', JobseekerHiringStatus: '11', language: 'EN', Guid: KEY }),
    );
    expect(at(applied, 'JobDetails', 'Job', 0, 'Id')).toBe('7');
  });

  it('M1011 lists the notices', async () => {
    const panel = parseDoc(
      await result('M1011', { MessagingType: '3', MemberId: '1', language: 'EN', Guid: KEY }),
    );
    expect(list(at<Record<string, unknown>>(panel, 'NotificationPanel')['Notification'])).toHaveLength(3);
  });

  it.each([
    ['M1013', 'JobTitleLookUp', 'JobTitle'],
    ['M1014', 'CountryLookUp', 'Country'],
    ['M1015', 'StateLookUp', 'State'],
    ['M1016', 'CityLookUp', 'City'],
  ])('%s lists %s without any parameter', async (method, root, entry) => {
    const entries = list(at<Record<string, unknown>>(parseDoc(await result(method)), root)[entry]);
    expect(entries.length).toBeGreaterThan(5);
    // toEqual also rejects an entry with further fields.
    expect(entries[0]).toEqual({ Id: expect.stringMatching(/^[0-9]+$/), Name: expect.any(String) });
  });

  it('gives a fault for a wrong access key', async () => {
    await expect(result('M1003', { CandidateId: '1', Guid: 'not-the-key' })).rejects.toThrow(ACCESS_DENIED);
  });
});

describe('SOAP 1.2', () => {
  it('answers a SOAP 1.2 client in a SOAP 1.2 envelope', async () => {
    const client12 = (await soap.createClientAsync(`${service.url}${SERVICE_PATH}?WSDL`, {
      forceSoap12Headers: true,
    })) as unknown as SoapClient;
    const reply = await result('M1014', {}, client12);
    expect(at(parseDoc(reply), 'CountryLookUp', 'Country', 0, 'Name')).toBeTypeOf('string');
    // The parsed result looks alike in both versions, so the envelope's namespace is checked in
    // the raw reply.
    expect(client12.lastResponse).toContain('http://www.w3.org/2003/05/soap-envelope');
    const member = await result('M1000', { MobileNo: '9876543210', Guid: KEY }, client12);
    expect(at(parseDoc(member), 'Member', 'Id')).toBe('1');
  });
});
