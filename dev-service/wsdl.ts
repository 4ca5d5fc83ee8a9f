/**
 * The service description: the twelve methods with their parameters in the order the app sends them,
 * written as an ASMX-style document/literal WSDL with a SOAP 1.1 and a SOAP 1.2 binding.
 */

export const TARGET_NAMESPACE = 'http://tempuri.org/';
/**
 * It has no leading slash: callers append it to a base address that ends in one, and soapService
 * puts a slash in front for its path.
 */
export const SERVICE_PATH = 'roriduza/webservices/mobilewebservice.asmx';
export const SERVICE_NAME = 'MobileWebService';
/**
 * Also the name of the portType that both bindings refer to, not just of the SOAP 1.1 port and
 * binding.
 */
export const PORT_SOAP11 = 'MobileWebServiceSoap';
export const PORT_SOAP12 = 'MobileWebServiceSoap12';

/**
 * The schema, messages, bindings and handlers are all generated from this table, so a new row
 * needs a method behind it. A row with Guid makes soapService demand the access key; the four
 * empty rows are open to a call without one. The const assertion keeps the literal names for the
 * types below.
 */
export const METHOD_PARAMETERS = {
  M1000: ['MobileNo', 'Guid'],
  M1001: [
    'MemberId',
    'name',
    'designation',
    'CountryLookUpId',
    'StateLookUpId',
    'CityLookUpId',
    'Email',
    'expYears',
    'MobileNo',
    'Guid',
  ],
  M1003: ['CandidateId', 'Guid'],
  M1004: ['designation', 'locationKeyword', 'language', 'Guid'],
  M1005: ['JobPostingId', 'language', 'Guid'],
  M1006: ['jobPostingId', 'jobseekerId', 'recruiterId', 'creatorId', 'hiringStatus', 'Guid'],
  M1007: ['CandidateId', 'JobseekerHiringStatus', 'language', 'Guid'],
  M1011: ['MessagingType', 'MemberId', 'language', 'Guid'],
  M1013: [],
  M1014: [],
  M1015: [],
  M1016: [],
} as const satisfies Record<string, readonly string[]>;

export type MethodName = keyof typeof METHOD_PARAMETERS;
/**
 * For M1003 this is CandidateId or Guid; for a method with an empty row it is the type never.
 */
export type ParameterName<M extends MethodName> = (typeof METHOD_PARAMETERS)[M][number];

/**
 * Object.keys is typed as plain strings, hence the cast. The order is that of the table.
 */
export const METHOD_NAMES = Object.keys(METHOD_PARAMETERS) as MethodName[];

export function isMethodName(name: string): name is MethodName {
  // An own-property test, because the in operator would also accept inherited names such as
  // toString.
  return Object.prototype.hasOwnProperty.call(METHOD_PARAMETERS, name);
}

/** Longest value a parameter may carry; the app's own fields are far shorter. */
export function parameterLimit(name: string): number {
  // The name is not checked against the table: an unknown one gets 200 too.
  return name === 'MobileNo' ? 10 : 200;
}

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again into
 * &amp;lt;.
 */
function xmlAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

function schemaElements(): string {
  return METHOD_NAMES.map((method) => {
    const params: readonly string[] = METHOD_PARAMETERS[method];
    // Elements are optional, so a call may leave a parameter out; textArgs in soapService then
    // reads it as an empty text.
    const request =
      params.length === 0
        ? `<s:element name="${method}"><s:complexType /></s:element>`
        : `<s:element name="${method}"><s:complexType><s:sequence>` +
          params
            .map((p) => `<s:element minOccurs="0" maxOccurs="1" name="${p}" type="s:string" />`)
            .join('') +
          `</s:sequence></s:complexType></s:element>`;
    // The handlers in soapService return their text under this same Result name, so the two must
    // change together.
    const response =
      `<s:element name="${method}Response"><s:complexType><s:sequence>` +
      `<s:element minOccurs="0" maxOccurs="1" name="${method}Result" type="s:string" />` +
      `</s:sequence></s:complexType></s:element>`;
    return request + '\n' + response;
  }).join('\n');
}

/**
 * The prefix picks the SOAP version through the namespaces declared on the root element in
 * buildWsdl, so it must be one of the two declared there.
 */
function binding(name: string, prefix: 'soap' | 'soap12'): string {
  const operations = METHOD_NAMES.map(
    (method) =>
      `<wsdl:operation name="${method}">` +
      `<${prefix}:operation soapAction="${TARGET_NAMESPACE}${method}" style="document" />` +
      `<wsdl:input><${prefix}:body use="literal" /></wsdl:input>` +
      `<wsdl:output><${prefix}:body use="literal" /></wsdl:output>` +
      `</wsdl:operation>`,
  ).join('\n');
  return (
    `<wsdl:binding name="${name}" type="tns:${PORT_SOAP11}">` +
    `<${prefix}:binding transport="http://schemas.xmlsoap.org/soap/http" />\n` +
    operations +
    `\n</wsdl:binding>`
  );
}

/** The WSDL text; `location` is the full address of the service endpoint. */
export function buildWsdl(location: string): string {
  const loc = xmlAttr(location);
  // For M1003 this gives M1003SoapIn, pointing at the element M1003, and M1003SoapOut, pointing at
  // M1003Response.
  const messages = METHOD_NAMES.map(
    (method) =>
      `<wsdl:message name="${method}SoapIn"><wsdl:part name="parameters" element="tns:${method}" /></wsdl:message>\n` +
      `<wsdl:message name="${method}SoapOut"><wsdl:part name="parameters" element="tns:${method}Response" /></wsdl:message>`,
  ).join('\n');
  const portOperations = METHOD_NAMES.map(
    (method) =>
      `<wsdl:operation name="${method}">` +
      `<wsdl:input message="tns:${method}SoapIn" /><wsdl:output message="tns:${method}SoapOut" />` +
      `</wsdl:operation>`,
  ).join('\n');
  // The text starts right after the backtick because an XML declaration must be the very first
  // thing in a document.
  return `<?xml version="1.0" encoding="utf-8"?>
<wsdl:definitions xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/" xmlns:soap12="http://schemas.xmlsoap.org/wsdl/soap12/" xmlns:s="http://www.w3.org/2001/XMLSchema" xmlns:tns="${TARGET_NAMESPACE}" xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/" targetNamespace="${TARGET_NAMESPACE}">
<wsdl:types>
<s:schema elementFormDefault="qualified" targetNamespace="${TARGET_NAMESPACE}">
${schemaElements()}
</s:schema>
</wsdl:types>
${messages}
<wsdl:portType name="${PORT_SOAP11}">
${portOperations}
</wsdl:portType>
${binding(PORT_SOAP11, 'soap')}
${binding(PORT_SOAP12, 'soap12')}
<wsdl:service name="${SERVICE_NAME}">
<wsdl:port name="${PORT_SOAP11}" binding="tns:${PORT_SOAP11}"><soap:address location="${loc}" /></wsdl:port>
<wsdl:port name="${PORT_SOAP12}" binding="tns:${PORT_SOAP12}"><soap12:address location="${loc}" /></wsdl:port>
</wsdl:service>
</wsdl:definitions>
`;
}
