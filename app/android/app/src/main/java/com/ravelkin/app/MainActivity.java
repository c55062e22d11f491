package com.ravelkin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
