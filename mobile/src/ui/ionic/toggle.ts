import { IonToggle as IonToggleElement, defineCustomElement } from "@ionic/core/components/ion-toggle.js";
import type { IonToggle as IonToggleComponent } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** The on/off switch, bundled with the pages that draw it rather than with the start page. */
export const IonToggle: typeof IonToggleComponent = createComponent({
  tagName: "ion-toggle",
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
  defineCustomElement,
});
