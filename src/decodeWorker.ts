// The background worker: decodes offer lists off the user-interface thread.
import { serveJobs } from "./platform/web/workerProtocol";
import { quillonJobs } from "./quillon/util/workerJobs";

serveJobs(quillonJobs, self as unknown as Parameters<typeof serveJobs>[1]);
