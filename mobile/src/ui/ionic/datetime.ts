import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement,
} from "@ionic/core/components/ion-datetime.js";
import type { IonDatetime as IonDatetimeComponent } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** The date and time picker, bundled with the pages that draw it rather than with the start page. */
export const IonDatetime: typeof IonDatetimeComponent = createComponent({
  tagName: "ion-datetime",
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: "ionCancel",
    onIonChange: "ionChange",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
  defineCustomElement,
});
