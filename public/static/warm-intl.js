// Readies the platform's number and date formats (slow the first time) while the page's code is still loading.
setTimeout(() => {
  try {
    const l = navigator.languages;
    new Intl.NumberFormat(l, { style: 'currency', currency: 'USD' }).format(1);
    new Intl.DateTimeFormat(l, { year: 'numeric', month: 'short', timeZone: 'UTC' }).format(0);
  } catch {}
});
