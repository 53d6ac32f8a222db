import type { TaskEvent } from "../models/TaskEvent";
import { DecodedListener } from "./DecodedListener";

/** The steps of one offer. */
export class TaskEventListener extends DecodedListener<readonly TaskEvent[]> {}
