// The styles of the notice that a part of the app did not load (load-failed.ts): it is never on
// the first frame, so they come after it, on their own (not with the part that may fail to come).
import './notices.css';
