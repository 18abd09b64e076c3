/// <reference path="../types/halvorn-app.d.ts" />

/** What the page's first script records, before any other script of the check runs. */
interface PhoneCheckEarly {
  apiInFirstScript: boolean;
  heard: { head: number; defer: number; module: number; domContentLoaded: number };
  details: HalvornAppReadyDetail[];
}

interface Window {
  phoneCheckEarly: PhoneCheckEarly;
}
