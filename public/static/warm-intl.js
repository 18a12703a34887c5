// The platform's number and date formatting takes long to get ready the first time in a page (about 100 ms on a
// mid-range phone). This script arrives long before the page's code and gets it ready while the browser waits.
setTimeout(function () {
  try {
    var langs = navigator.languages;
    new Intl.NumberFormat(langs, { style: 'currency', currency: 'USD' }).format(1);
    new Intl.DateTimeFormat(langs, { year: 'numeric', month: 'short', timeZone: 'UTC' }).format(0);
  } catch (e) {
    // A platform without these formats: the page falls back on its own.
  }
}, 0);
