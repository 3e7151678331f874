import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from "@ionic/core/components/ion-progress-bar.js";
import type { IonProgressBar as IonProgressBarComponent } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** The progress bar, bundled with the pages that draw it rather than with the start page. */
export const IonProgressBar: typeof IonProgressBarComponent = createComponent({
  tagName: "ion-progress-bar",
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement,
});
