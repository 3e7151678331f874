import {
  IonSearchbar as IonSearchbarElement,
  defineCustomElement,
} from "@ionic/core/components/ion-searchbar.js";
import type { IonSearchbar as IonSearchbarComponent } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** The search bar, bundled with the pages that draw it rather than with the start page. */
export const IonSearchbar: typeof IonSearchbarComponent = createComponent({
  tagName: "ion-searchbar",
  elementClass: IonSearchbarElement,
  react: React,
  events: {
    onIonInput: "ionInput",
    onIonChange: "ionChange",
    onIonCancel: "ionCancel",
    onIonClear: "ionClear",
    onIonBlur: "ionBlur",
    onIonFocus: "ionFocus",
  },
  defineCustomElement,
});
