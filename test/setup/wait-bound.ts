// `vi.waitFor` gives up after 1 s unless told otherwise, and on a busy machine the first load of
// a lazy chunk alone can take longer: a wait for a state is bounded by the test's own limit.
const WAIT_FOR_TIMEOUT_MS = 4_500;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_FOR_TIMEOUT_MS, ...options },
  )) as typeof vi.waitFor;
