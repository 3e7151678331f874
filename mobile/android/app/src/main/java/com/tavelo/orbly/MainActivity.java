package com.tavelo.orbly;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
