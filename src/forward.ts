// The entry document forwards at once to the shell with the fixed query, then
// the entry's own query and fragment, exactly as they were given.
const own = location.search ? '&' + location.search.slice(1) : '';
location.replace('shell.html?language=zh_CN&skin=' + own + location.hash);
