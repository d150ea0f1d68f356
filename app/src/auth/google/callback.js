// Google sends the sign-in popup back here with its answer in the fragment. The answer goes to the app
// window that opened the popup, and only if that window is of this origin; then the popup closes.
(function () {
  var fragment = new URLSearchParams(location.hash.slice(1));
  // The ID token leaves the address bar and the history at once.
  history.replaceState(null, '', location.pathname);
  if (!window.opener) return;
  window.opener.postMessage(
    {
      type: 'tesmo-google-sign-in',
      id_token: fragment.get('id_token') || undefined,
      state: fragment.get('state') || undefined,
      error: fragment.get('error') || undefined,
    },
    location.origin,
  );
  window.close();
})();
