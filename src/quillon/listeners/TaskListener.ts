import type { Task } from "../models/Task";
import { DecodedListener } from "./DecodedListener";

/** Offer lists. */
export class TaskListener extends DecodedListener<readonly Task[]> {}
