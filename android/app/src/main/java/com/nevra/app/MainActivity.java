package com.nevra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
