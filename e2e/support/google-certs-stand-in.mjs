// Loaded into the e2e server's process (NODE_OPTIONS=--import): the server's fetch of Google's signing
// keys gets the test's own (GOOGLE_CERTS_STAND_IN, a JWK set), so that ID tokens the test signs as
// Google pass the server's unchanged verification. Every other request goes out as it would.
const GOOGLE_CERTS = 'https://www.googleapis.com/oauth2/v3/certs';
const certs = process.env.GOOGLE_CERTS_STAND_IN;
const fetchOutside = globalThis.fetch;

globalThis.fetch = (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  if (url !== GOOGLE_CERTS || !certs) return fetchOutside(input, init);
  return Promise.resolve(new Response(certs, { headers: { 'content-type': 'application/json' } }));
};
