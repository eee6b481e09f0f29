// The entry forwards at once to the shell page, keeping the entry's query (after "&") and fragment.
(function () {
  var q = location.search ? '&' + location.search.slice(1) : '';
  location.replace('shell.html?language=zh_CN&skin=' + q + location.hash);
})();
