import {
  IonTextarea as IonTextareaElement,
  defineCustomElement,
} from "@ionic/core/components/ion-textarea.js";
import type { IonTextarea as IonTextareaComponent } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** The multi-line text field, bundled with the pages that draw it rather than with the start page. */
export const IonTextarea: typeof IonTextareaComponent = createComponent({
  tagName: "ion-textarea",
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonChange: "ionChange", onIonInput: "ionInput", onIonBlur: "ionBlur", onIonFocus: "ionFocus" },
  defineCustomElement,
});
